// The toolkit's button and progress bar used as plain custom elements, each defined by the chunk that
// draws it. The toolkit's React components are all in one module, which sits in the first screen's
// chunk; taking a component from there brings its element's code into that chunk, whether the first
// screen draws it or not.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import type { MouseEventHandler, ReactNode } from 'react';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-button': HTMLAttributes<HTMLElement> & { slot?: string };
      'ion-progress-bar': HTMLAttributes<HTMLElement> & { type?: 'determinate' | 'indeterminate' };
    }
  }
}

export function ToolbarButton({
  label,
  onClick,
  slot,
  children,
}: {
  label: string;
  onClick: MouseEventHandler<HTMLElement>;
  slot?: string;
  children?: ReactNode;
}) {
  defineButton();
  return (
    <ion-button aria-label={label} onClick={onClick} {...(slot === undefined ? {} : { slot })}>
      {children}
    </ion-button>
  );
}

export function IndeterminateProgressBar({ className }: { className?: string }) {
  defineProgressBar();
  return <ion-progress-bar type="indeterminate" className={className} />;
}
