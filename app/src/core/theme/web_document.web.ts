import { palette } from '@/core/theme/palette';

// Every weight is its own font family here, so the browser must never fake a bolder face on top.
// The keyboard's focus is a gold ring: the browser's own blue one is hard to see on the dark page.
// It is drawn just inside the control, since many controls sit in frames that clip their edges.
// The rules go in through the style sheet's interface, which a strict content policy allows.
const rules = [
  '* { font-synthesis: none; }',
  `:focus-visible { outline: 2px solid ${palette.gold} !important; outline-offset: -2px; }`,
];

export function prepareDocument(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = 'tr-TR';
  document.title = 'Kevelin';
  if (document.getElementById('kevelin-fonts')) return;
  const style = document.createElement('style');
  style.id = 'kevelin-fonts';
  document.head.appendChild(style);
  for (const rule of rules) style.sheet?.insertRule(rule, style.sheet.cssRules.length);
}
