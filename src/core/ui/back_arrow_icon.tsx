/** The back arrow of the app's own page headers. */
export function BackArrowIcon({ color = '#222', size = 22 }: { color?: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15.4 4.6L8 12l7.4 7.4" fill="none" stroke={color} strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}
