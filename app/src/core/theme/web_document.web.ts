// Every weight is its own font family here, so the browser must never fake a bolder face on top.
export function prepareDocument(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = 'tr-TR';
  document.title = 'Kevelin';
  if (document.getElementById('kevelin-fonts')) return;
  const style = document.createElement('style');
  style.id = 'kevelin-fonts';
  style.textContent = '* { font-synthesis: none; }';
  document.head.appendChild(style);
}
