/*
 * Serves placeholder legal pages in Chinese from the document host, looked up by name in a fixed
 * table; an unknown name gets a 404.
 */
import type { DevContext } from '../server.ts';

const DOCUMENTS: Record<string, string> = {
  user: '用户协议',
  privacy: '隐私政策',
  minor: '儿童个人信息保护规则',
  privacyShareList: '第三方信息共享清单',
  privacyGather: '个人信息收集清单',
  cancel: '账号注销须知',
};

function page(title: string): string {
  return `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head><body><h1>${title}</h1><p>这是开发环境中的${title}示例文本。</p></body></html>`;
}

/** The document host: the legal texts the app opens outside itself. */
export function registerDocuments(context: DevContext): void {
  context.routers.doc.on('GET', '/krv/cn/:name', (request) => {
    // The suffix is optional: "user.html" and "user" give the same page.
    const name = request.params.name.replace(/\.html$/, '');
    // The own-key test keeps inherited names such as "constructor" from yielding a title.
    const title = Object.hasOwn(DOCUMENTS, name) ? DOCUMENTS[name] : undefined;
    if (!title) return { status: 404, body: 'not found' };
    return { headers: { 'content-type': 'text/html; charset=utf-8' }, body: page(title) };
  });
}
