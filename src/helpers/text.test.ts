import { stripHtml, ucfirst } from '@/helpers/text';

describe('stripHtml', () => {
  it.each([
    // tags
    ['<b>Truyện</b> hay', 'Truyện hay'],
    ['<p class="x">a</p>\n<br/>b', 'a\nb'],
    ['a<div\nclass="x">b', 'ab'],
    ['trước <span và sau', 'trước '],
    ['x < y', 'x '],
    ['no tags', 'no tags'],
    ['', ''],
    // the fourteen entities, one each
    ['a &amp; b', 'a & b'],
    ['it&apos;s', "it's"],
    ['it&#x27;s', "it's"],
    ['a&#x2F;b', 'a/b'],
    ['it&#39;s', "it's"],
    ['a&#47;b', 'a/b'],
    ['1 &lt; 2', '1 < 2'],
    ['2 &gt; 1', '2 > 1'],
    ['a&nbsp;b', 'a b'],
    ['&quot;x&quot;', '"x"'],
    ['chờ&hellip;', 'chờ...'],
    ['it&#8217;s', "it's"],
    ['chờ&#8230;', 'chờ...'],
    ['a&#8211;b', 'a-b'],
    // decoded in order: "&amp;" first, so its result feeds the later steps
    ['&amp;lt;', '<'],
    // each step is one pass over the text
    ['&amp;amp;', '&amp;'],
    ['&amp;#8211;', '-'],
    // but not backwards: "&lt;" is already gone when "&amp;" would be made
    ['&lt;amp;', '<amp;'],
    // names match case exactly
    ['&AMP; &LT; &Quot;', '&AMP; &LT; &Quot;'],
    ['a&#x2f;b', 'a&#x2f;b'],
    // other entities stay
    ['&copy; &#8220;', '&copy; &#8220;'],
    // encoded tags are not tags: they survive as text
    ['&lt;b&gt;đậm&lt;/b&gt;', '<b>đậm</b>'],
    ['<i>&lt;script&gt;</i>', '<script>'],
  ])('%j -> %j', (input, expected) => {
    expect(stripHtml(input)).toBe(expected);
  });
});

describe('ucfirst', () => {
  it.each([
    ['đường', 'Đường'],
    ['ánh trăng', 'Ánh trăng'],
    ['abc DEF', 'Abc DEF'],
    ['Đã hoa', 'Đã hoa'],
    [' leading blank', ' leading blank'],
    ['1 chương', '1 chương'],
    ['𝒶bc', '𝒶bc'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j -> %j', (input, expected) => {
    expect(ucfirst(input)).toBe(expected);
  });

  it('upper-cases a letter outside the basic plane as one character', () => {
    // U+10428 DESERET SMALL LONG I has the capital U+10400.
    expect(ucfirst('\u{10428}x')).toBe('\u{10400}x');
  });
});
