// The baseline of the bill page: the same records endpoint of the same stand-in, pages of 20 asked for when
// the list is within 200 px of its end (or does not fill the screen), every row appended as plain markup (no
// window, no framework). The bearer token comes in the hash, beside the app whose service worker takes
// navigations with a query.
const token = new URLSearchParams(location.hash.slice(1)).get('token') ?? '';
const list = document.getElementById('list')!;
const rows = document.getElementById('rows')!;
let page = 0;
let total = Infinity;
let held = 0;
let busy = false;

const escapeHtml = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

async function more(): Promise<void> {
  if (busy || held >= total) return;
  busy = true;
  const res = await fetch(`/api/v1/wallet/records?page=${page + 1}&size=20`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { data: { total: number; list: { amount: number; title: string; createdAt: string }[] } };
  if (page === 0) total = body.data.total;
  page++;
  held += body.data.list.length;
  rows.insertAdjacentHTML(
    'beforeend',
    body.data.list.map((r) => `<li><span>${escapeHtml(r.title)}<br>${escapeHtml(r.createdAt)}</span><span>${r.amount >= 0 ? '+' : '-'}¥${Math.abs(r.amount)}</span></li>`).join(''),
  );
  busy = false;
  near();
}

function near(): void {
  if (list.scrollHeight - list.clientHeight - list.scrollTop <= 200) void more();
}

list.addEventListener('scroll', near);
void more();
export {};
