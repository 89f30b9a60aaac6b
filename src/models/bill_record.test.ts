/*
 * Pins how bill replies are read when fields are missing, null or of the wrong type: the readers
 * are expected to give defaults, not to throw. Single records are checked through their displayed
 * amount, title and time, pages through their total and row count.
 */
import { describe, expect, it } from 'vitest';
import { billAmountText, isMoneyIn, readBillPage, readBillRecord } from './bill_record';

describe('bill records', () => {
  // Whole amounts show no decimals and others show two, so 3.456 becomes 3.46. An amount sent as
  // the text "12" counts as 0 and is not converted.
  it.each([
    ['a title', { amount: 100, title: '红包', typeName: 'redpacket', createdAt: '2024-05-01T08:00:00Z' }, '+¥100', '红包', '2024-05-01T08:00:00Z'],
    ['no title: the type name', { amount: -12.5, typeName: '转账' }, '-¥12.50', '转账', ''],
    ['a null title: the type name', { amount: 0, title: null, typeName: 'x' }, '+¥0', 'x', ''],
    ['neither', { amount: 3.456 }, '+¥3.46', '', ''],
    ['wrong types', { amount: '12', title: 7, typeName: ['a'], createdAt: 5 }, '+¥0', '', ''],
    ['not an object', 'oops', '+¥0', '', ''],
    ['a time shown as sent', { amount: -0.01, title: 't', createdAt: '2024-05-01 08:00:00' }, '-¥0.01', 't', '2024-05-01 08:00:00'],
  ])('%s', (_name, json, amount, title, createdAt) => {
    const r = readBillRecord(json);
    expect([billAmountText(r), r.title, r.createdAt]).toEqual([amount, title, createdAt]);
  });

  it('money in is 0 or more', () => {
    expect([0, 1, -1].map((amount) => isMoneyIn(readBillRecord({ amount })))).toEqual([true, true, false]);
  });

  it('a huge title is cut before it reaches the row', () => {
    expect(readBillRecord({ title: 'x'.repeat(100_000) }).title.length).toBe(200);
  });

  // The total stands apart from the rows: 45 with two rows stays 45. A fraction is dropped (45.9
  // gives 45) and a negative total becomes 0.
  it.each([
    [{ total: 45, list: [{}, {}] }, 45, 2],
    [{ total: 45.9, list: 'no' }, 45, 0],
    [{ total: '45' }, 0, 0],
    [null, 0, 0],
    [{ total: -3, list: [] }, 0, 0],
  ])('a page %j: total %d, %d rows', (data, total, rows) => {
    const page = readBillPage(data);
    expect([page.total, page.list.length]).toEqual([total, rows]);
  });
});
