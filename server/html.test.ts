import { describe, expect, it } from 'vitest'
import { html } from './html'

describe('html', () => {
  it('escapes interpolated values, also inside lists, but not nested markup', () => {
    const name = `<img src=x onerror="alert('x')">&`
    const out = html`<p title="${name}">${[name, html`<b>${name}</b>`]}</p>`.text
    expect(out).not.toContain('<img')
    expect(out).toBe(
      '<p title="&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt;&amp;">' +
        '&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt;&amp;' +
        '<b>&lt;img src=x onerror=&quot;alert(&#39;x&#39;)&quot;&gt;&amp;</b></p>',
    )
  })
})
