// The entries: their line, the text form of any message, error entries' stack lines and masked phone numbers.
import { describe, expect, it } from 'vitest';
import { ENTRY, loggerForFile, printed } from '../../test-support/logger-under-test';
import { _LoggerDebug, _LoggerError, maskPhoneNumbers, messageText } from './logger';

const logger = loggerForFile();

describe('entry line', () => {
  it('carries tag, local time, the caller of log and the message', () => {
    (function namedCaller() {
      _LoggerDebug.log('你好 world');
    })();
    // A call the build did not see (through a reference) takes its location from the stack, where an anonymous
    // caller's frame has no "(...)": its location is empty. The build gives every call it sees its location.
    const untransformed = _LoggerDebug.log;
    (() => untransformed('anonymous'))();
    (() => _LoggerDebug.log('anonymous, seen by the build'))();
    const [named, anonymous, seen] = printed(logger.out).map((l) => ENTRY.exec(l)?.slice(1));
    // The location is the caller of log (this test file), not the logger itself.
    expect(named).toEqual(['D', expect.stringMatching(/^\(.*logger\.test\.ts:\d+:\d+\)$/), '你好 world']);
    expect(anonymous).toEqual(['D', '', 'anonymous']);
    expect(seen).toEqual([
      'D',
      expect.stringMatching(/^\(src\/common\/logger\.test\.ts:\d+:\d+\)$/),
      'anonymous, seen by the build',
    ]);
  });

  it.each([
    ['a text', 'abc', 'abc'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['a plain object', { code: 1, msg: 'x' }, '{"code":1,"msg":"x"}'],
    ['a list', [1, 'a'], '[1,"a"]'],
    ['an error', new TypeError('boom'), 'TypeError: boom'],
    ['an object without a prototype', Object.create(null), '[object Object]'],
  ])('logs the text form of %s', (_name, message, text) => {
    expect(messageText(message)).toBe(text);
    _LoggerDebug.log(message);
    expect(ENTRY.exec(printed(logger.out)[0])?.[3]).toBe(text);
  });

  it('does not throw for a value without a text form', () => {
    const hostile = {
      toString() {
        throw new Error('no');
      },
    };
    expect(() => _LoggerDebug.log(hostile)).not.toThrow();
    expect(() => _LoggerError.log(hostile)).not.toThrow();
    // The entry is still written, the message as its type.
    expect(ENTRY.exec(printed(logger.out)[0])?.slice(1)).toEqual(['D', expect.any(String), '[object Object]']);
    expect(ENTRY.exec(printed(logger.err)[0])?.slice(1)).toEqual(['E', expect.any(String), '[object Object]']);
  });
});

describe('error entries', () => {
  it('are followed by up to five "[E] " stack lines, on the console and in the file', async () => {
    (function callerOfLog() {
      _LoggerError.log('出错了 x'.repeat(300)); // long error texts are not split
    })();
    const lines = printed(logger.err);
    expect(lines).toHaveLength(6);
    expect(ENTRY.exec(lines[0])?.slice(1)).toEqual([
      'E',
      expect.stringMatching(/^\(.*logger\.test\.ts:\d+:\d+\)$/),
      '出错了 x'.repeat(300),
    ]);
    expect(lines[1]).toMatch(/^\[E\] +at callerOfLog \(.*logger\.test\.ts:\d+:\d+\)$/);
    for (const line of lines.slice(2)) expect(line).toMatch(/^\[E\] +at /);
    expect(printed(logger.out).filter((l) => !l.startsWith('logDir='))).toEqual([]);

    await logger.flush();
    expect(await logger.records()).toEqual([`${lines.join('\n')}\n\n`]);
  });
});

describe('phone numbers', () => {
  it.each([
    ['Body: {"phone": "13800138000"}', 'Body: {"phone": "138****8000"}'],
    ['手机号13900139000已登录', '手机号139****9000已登录'],
    ['13800138000,19912345678', '138****8000,199****5678'],
    // Not a mobile number: an instance code, a millisecond time, a 12-digit number, 12800138000.
    ['AC13800138000', 'AC13800138000'],
    ['at 1767225600000', 'at 1767225600000'],
    ['138001380001', '138001380001'],
    ['12800138000', '12800138000'],
  ])('%s is logged as %s', (text, masked) => {
    expect(maskPhoneNumbers(text)).toBe(masked);
  });

  it('are masked in debug and error entries, on the console and in the file', async () => {
    _LoggerDebug.log({ user: { phone: '13800138000' } });
    _LoggerError.log('登录失败: 13800138000');
    await logger.flush();
    const file = (await logger.records()).join('');
    const consoleText = [...printed(logger.out), ...printed(logger.err)].join('\n');
    for (const text of [file, consoleText]) {
      expect(text).not.toContain('13800138000');
      expect(text).toContain('{"user":{"phone":"138****8000"}}');
      expect(text).toContain('登录失败: 138****8000');
    }
  });
});
