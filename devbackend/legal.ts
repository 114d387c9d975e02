/** Placeholder legal pages; the operator replaces them with the real texts before release. */
function page(title: string, sections: [string, string][]): string {
  // Headings and paragraphs go into the markup unescaped, so a literal `<` or `&` in a section has
  // to be written as an entity. An empty list leaves just the title and the notice.
  const body = sections.map(([h, p]) => `<h2>${h}</h2>\n<p>${p}</p>`).join('\n');
  // The notice about sample text is part of this template, not of the sections, so new section
  // texts alone do not remove it.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: sans-serif; line-height: 1.7; margin: 0 auto; max-width: 720px; padding: 16px; color: #222; }
  .placeholder { background: #fff4d6; border: 1px solid #e0b341; border-radius: 6px; padding: 10px 12px; }
</style>
</head>
<body>
<h1>${title}</h1>
<p class="placeholder" data-testid="legal-placeholder">【占位文本】本页面为开发用示例，正式发布前须由运营方替换为正式文本。</p>
${body}
</body>
</html>
`;
}

/**
 * The pages are built once, when the module loads, and are plain strings afterwards. The keys
 * carry the leading slash and the `.html` ending, so a lookup has to use that exact form.
 */
export const legalPages: Record<string, string> = {
  '/privacy-policy.html': page('Tamsel 隐私政策', [
    ['一、概述', 'Tamsel 重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。'],
    ['二、我们收集的信息', '为提供服务，我们可能收集设备信息、账号信息、支付记录及使用记录。'],
    ['三、联系我们', '如对本政策有任何疑问，请通过应用内的客服入口联系我们。'],
  ]),
  '/terms-of-service.html': page('Tamsel 用户服务协议', [
    ['一、协议的接受', '您使用 Tamsel 即表示同意本协议。'],
    ['二、账号', '您应妥善保管自己的账号，因账号使用产生的责任由您承担。'],
    ['三、付费服务', '会员及金币等付费服务的规则以应用内页面说明为准。'],
  ]),
};

/** The target of the sample "url" banner. */
export const promoPage = `<!doctype html>
<html lang="ug" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Tamsel</title></head>
<body style="font-family: sans-serif; padding: 16px">
<h1>Tamsel غا خۇش كەلدىڭىز</h1>
<p>يېڭى قىسقا تىياتىرلار ۋە ئاۋازلىق رومانلار ھەر ھەپتە قوشۇلىدۇ.</p>
<p dir="ltr">欢迎来到 Tamsel：每周上新短剧与有声书。</p>
</body>
</html>
`;
