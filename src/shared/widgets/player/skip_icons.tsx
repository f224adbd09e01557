// The ten-second skip icons: a circular arrow around the number 10.

function SkipIcon({ forward, size, color }: { forward: boolean; size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none">
      <g transform={forward ? undefined : 'translate(24 0) scale(-1 1)'}>
        <path d="M12 4a8 8 0 1 0 8 8" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
        <path d="M12 1.5 15.5 4 12 6.5z" fill={color} />
      </g>
      <text
        x="12"
        y="15.5"
        textAnchor="middle"
        fontSize="8"
        fontWeight="700"
        fill={color}
        fontFamily="sans-serif"
      >
        10
      </text>
    </svg>
  );
}

export function Rewind10Icon({ size, color }: { size: number; color: string }) {
  return <SkipIcon forward={false} size={size} color={color} />;
}

export function Forward10Icon({ size, color }: { size: number; color: string }) {
  return <SkipIcon forward size={size} color={color} />;
}
