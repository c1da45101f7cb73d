import type { HTMLAttributes, ReactNode } from 'react';
import { ScrollView, useThemeValues } from '../ui/index.ts';

/** A screen of its own: the palette's background over the whole window, the content scrolling on it. */
export function ScrollingScreen({
  children,
  ...attributes
}: { children: ReactNode } & Omit<HTMLAttributes<HTMLDivElement>, 'style' | 'children'>) {
  const theme = useThemeValues();
  return (
    <div
      {...attributes}
      style={{
        position: 'absolute',
        inset: 0,
        background: theme.palette.background,
        color: theme.palette.text,
      }}
    >
      <ScrollView style={{ position: 'absolute', inset: 0 }}>{children}</ScrollView>
    </div>
  );
}
