// The marketplace's mark, drawn here so that nothing is loaded from outside.
export function VelutraLogo({ size = 72 }: { size?: number }) {
  return (
    <svg viewBox="0 0 72 72" width={size} height={size} aria-hidden="true">
      <rect x="2" y="2" width="68" height="68" rx="16" style={{ fill: 'var(--accent, #f36b4c)' }} />
      <path d="M18 22h9l9 22 9-22h9L40 54h-8Z" fill="#fff" />
    </svg>
  );
}
