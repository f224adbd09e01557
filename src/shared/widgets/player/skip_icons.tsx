// The ten-second skip icons: a circular arrow around the number 10, drawn in the current text colour
// (the class `skip-icon` gives the accent colour).

function SkipIcon({ forward, size }: { forward: boolean; size: number }) {
  return (
    <svg className="skip-icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none">
      <g transform={forward ? undefined : 'translate(24 0) scale(-1 1)'}>
        <path d="M12 4a8 8 0 1 0 8 8" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" />
        <path d="M12 1.5 15.5 4 12 6.5z" fill="currentColor" />
      </g>
      <text
        x="12"
        y="15.5"
        textAnchor="middle"
        fontSize="8"
        fontWeight="700"
        fill="currentColor"
        fontFamily="sans-serif"
      >
        10
      </text>
    </svg>
  );
}

export function Rewind10Icon({ size }: { size: number }) {
  return <SkipIcon forward={false} size={size} />;
}

export function Forward10Icon({ size }: { size: number }) {
  return <SkipIcon forward size={size} />;
}
