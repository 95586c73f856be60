/**
 * What a build without its protocol settings shows instead of the app: it cannot sign, encrypt or
 * reach its backend, so it says so rather than sending requests in the clear.
 */
export function MissingSettingsView({ missing }: { missing: readonly string[] }) {
  return (
    <div
      role="alert"
      data-startup-refused=""
      style={{ padding: '48px 24px', fontSize: 15, lineHeight: 1.6, wordBreak: 'break-all' }}
    >
      <h1 style={{ fontSize: 18, margin: '0 0 12px' }}>应用缺少必要的设置，无法启动</h1>
      <p style={{ margin: 0 }}>缺少的设置：{missing.join('、')}</p>
    </div>
  );
}
