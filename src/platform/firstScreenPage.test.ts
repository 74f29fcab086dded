import { builtCoversId, coverMarkup } from './firstScreenPage';

describe('the page markup of the built first screens', () => {
  it('holds any text whole without letting it close or open an element', () => {
    const html = '<p>a</script><script>alert(1)</script><!-- b</p>';
    const markup = coverMarkup([{ html, css: 'p{color:red}</style>', dark: false }]);
    const data = new RegExp(
      `<script type="application/json" id="${builtCoversId}">(.*?)</script>`,
    ).exec(markup)?.[1];
    expect(data).toBeDefined();
    expect(data).not.toMatch(/</);
    expect(JSON.parse(data ?? '')).toEqual([{ html, css: 'p{color:red}</style>', dark: false }]);
    // The page's own script and the data: the text's script elements are not among them.
    expect(markup.match(/<script/g)).toHaveLength(2);
  });
});
