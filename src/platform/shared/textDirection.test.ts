import { describe, expect, it } from 'vitest';
import { textDirection } from './textDirection';

describe('textDirection', () => {
  it.each([
    ['登录成功，请再次点击“看广告解锁”', 'ltr'],
    ['مۇۋەپپەقىيەتلىك كىردى', 'rtl'],
    // A Latin name in front does not turn an Uyghur line around, nor a Chinese one.
    ['VIP ئېچىلدى', 'rtl'],
    ['WeChat 未安装', 'ltr'],
    ['{episode}-قىسىم يۈكلەۋاتىدۇ...', 'rtl'],
    ['100 تەڭگە', 'rtl'],
    // Uyghur in its presentation forms, as some fonts and copies hand it over.
    ['\ufeeb\ufead', 'rtl'],
    ['Success', 'ltr'],
    ['2027-04-01', 'auto'],
    ['¥19.9', 'auto'],
    ['', 'auto'],
    [undefined, 'auto'],
  ])('%j reads %s', (text, dir) => {
    expect(textDirection(text)).toBe(dir);
  });
});
