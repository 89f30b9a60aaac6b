/*
 * Runs decoded texts through the QR sorter and compares the kind and the address it would open.
 * The order of the rules matters, because one text can satisfy several of them. Payment forms are
 * tried first, then web addresses, then the app's own links, and plain text is what remains.
 */
import { describe, expect, it } from 'vitest';
import { PAYMENT_FORMS, QrKind, QrPayload, qrKindText } from './qr_payload';

describe('QrPayload.parse', () => {
  // A bare payment code needs 15 or 16 ASCII digits starting with 10 to 15: 1612345678901234 fails
  // on its second digit, 13123456789012 has only 14 digits, and the full-width １ is not matched by
  // \d.
  it.each([
    // WeChat Pay: each published prefix, and bare payment codes.
    ['wxp://f2f0AbCdEf', QrKind.wechatPay, 'wxp://f2f0AbCdEf'],
    ['WEIXIN://wxpay/bizpayurl?pr=Xy', QrKind.wechatPay, 'weixin://wxpay/bizpayurl?pr=Xy'],
    ['weixin://dl/business/?t=abc', QrKind.wechatPay, 'weixin://dl/business/?t=abc'],
    ['1312345678901234', QrKind.wechatPay, 'weixin://dl/business/?t=1312345678901234'],
    ['105123456789012', QrKind.wechatPay, 'weixin://dl/business/?t=105123456789012'],
    ['1612345678901234', QrKind.text, null],
    ['13123456789012', QrKind.text, null],
    ['1312345 78901234', QrKind.text, null],
    ['１312345678901234', QrKind.text, null],
    // Alipay: both app schemes and both QR hosts, whatever the scheme.
    ['alipays://platformapi/startapp?appId=1', QrKind.alipay, 'alipays://platformapi/startapp?appId=1'],
    ['alipay://x', QrKind.alipay, 'alipay://x'],
    ['https://QR.ALIPAY.COM/fkx1', QrKind.alipay, 'https://qr.alipay.com/fkx1'],
    ['http://mobilecodec.alipay.com/c?q=1', QrKind.alipay, 'http://mobilecodec.alipay.com/c?q=1'],
    // Links keep the case of the text; the prefix test is case-blind.
    ['HTTPS://Example.COM/Path', QrKind.link, 'https://example.com/Path'],
    ['  http://a.example/x  ', QrKind.link, 'http://a.example/x'],
    ['https://', QrKind.link, null],
    ['quillmesh://user?uid=1&name=A', QrKind.userCard, null],
    ['QuillMesh://USER?uid=1', QrKind.userCard, null],
    ['quillmesh://group?id=5', QrKind.appCode, null],
    ['quillmesh://', QrKind.appCode, null],
    ['just words', QrKind.text, null],
    ['', QrKind.text, null],
  ])('%j is %s', (text, kind, uri) => {
    const payload = QrPayload.parse(text);
    expect(payload.kind).toBe(kind);
    expect(payload.uri?.href ?? null).toBe(uri);
  });

  it('a web address on a payment host is a payment, not a link; the kinds print as the enumeration does', () => {
    for (const host of PAYMENT_FORMS.alipayQrHosts) expect(QrPayload.parse(`https://${host}/x`).kind).toBe(QrKind.alipay);
    expect(qrKindText(QrKind.userCard)).toBe('QrKind.userCard');
  });
});
