// The bare React baseline: markup the app painted, turned once into React elements and rendered by React
// (React and react-dom alone, no app code), so that the baseline pays what any React page pays.
import { createElement, Fragment, useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/** Attribute names React spells otherwise. */
const PROP_NAMES: Readonly<Record<string, string>> = {
  class: 'className',
  for: 'htmlFor',
  tabindex: 'tabIndex',
  readonly: 'readOnly',
  maxlength: 'maxLength',
  autocomplete: 'autoComplete',
  autocapitalize: 'autoCapitalize',
  spellcheck: 'spellCheck',
  enterkeyhint: 'enterKeyHint',
  inputmode: 'inputMode',
  viewbox: 'viewBox',
  value: 'defaultValue',
  checked: 'defaultChecked',
  'xlink:href': 'xlinkHref',
};

function styleObject(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const decl of text.split(';')) {
    const at = decl.indexOf(':');
    if (at < 0) continue;
    const name = decl.slice(0, at).trim();
    const value = decl.slice(at + 1).trim();
    if (!name) continue;
    out[name.startsWith('--') ? name : name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase())] = value;
  }
  return out;
}

function toReact(node: Node, key: number): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const el = node as Element;
  const props: Record<string, unknown> = { key };
  for (const a of Array.from(el.attributes)) {
    if (a.name === 'style') props.style = styleObject(a.value);
    else props[PROP_NAMES[a.name] ?? a.name] = a.value;
  }
  return createElement(el.localName, props, ...Array.from(el.childNodes, toReact));
}

/** The elements of an HTML fragment. */
export function markupToReact(html: string): ReactNode[] {
  const template = document.createElement('template');
  template.innerHTML = html;
  return Array.from(template.content.childNodes, toReact);
}

function Committed({ children, onCommit }: { children?: ReactNode; onCommit: () => void }) {
  useLayoutEffect(onCommit, [onCommit]);
  return children;
}

/** Renders `count` copies of `markup` into `container`; resolves once React committed them. */
export function renderCopies(container: HTMLElement, markup: string, count: number): Promise<void> {
  const tree = markupToReact(markup);
  return new Promise((onCommit) =>
    createRoot(container).render(createElement(Committed, { onCommit }, Array.from({ length: count }, (_, i) => createElement(Fragment, { key: i }, tree)))),
  );
}
