// A one-line text that scrolls sideways as a marquee when it does not fit its
// place; the user cannot scroll it by hand.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { TextStyle } from '@orlune/theme_helper';
import { textStyleCss } from '../common/theme/theme_css.ts';
import { marqueeLayout, MarqueeScroller, type MarqueePosition } from './marquee_scroller.ts';

export function AutoScrollText(props: { text: string; style?: TextStyle; textAlign?: CSSProperties['textAlign'] }) {
  const outer = useRef<HTMLDivElement>(null);
  const measure = useRef<HTMLSpanElement>(null);
  const row = useRef<HTMLDivElement>(null);
  const [sizes, setSizes] = useState<{ text: number; available: number } | null>(null);
  const styleCss: CSSProperties = props.style === undefined ? {} : textStyleCss(props.style);
  const fontSize = props.style?.fontSize ?? 12;

  // Measures the text on one line without a width limit, and the room the parent gives.
  useLayoutEffect(() => {
    const el = outer.current;
    const probe = measure.current;
    if (el === null || probe === null) return;
    const read = () => {
      const text = probe.getBoundingClientRect().width;
      const limit = el.clientWidth;
      setSizes({ text, available: Number.isFinite(limit) && limit > 0 ? limit : text });
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [props.text, fontSize]);

  const fits = sizes === null || sizes.text <= sizes.available;
  const layout = useMemo(() => (sizes === null ? null : marqueeLayout(sizes.text, sizes.available)), [sizes]);

  const scroller = useMemo(
    () =>
      new MarqueeScroller((): MarqueePosition | null => {
        const el = row.current;
        if (el === null) return null;
        return {
          offset: el.scrollLeft,
          maxScrollExtent: el.scrollWidth - el.clientWidth,
          jumpTo: (offset) => {
            el.scrollLeft = offset;
          },
        };
      }),
    [],
  );
  useEffect(() => () => scroller.stop(), [scroller]);
  useEffect(() => {
    if (fits) scroller.stop();
  }, [fits, scroller]);

  // A new text starts from 0 and scrolls again after its first frame (its row is
  // laid out by then: the measurement above redraws before the frame is shown);
  // a change of the available width alone does not start scrolling.
  useEffect(() => {
    if (row.current !== null) row.current.scrollLeft = 0;
    const frame = requestAnimationFrame(() => scroller.start());
    return () => {
      cancelAnimationFrame(frame);
      scroller.stop();
    };
  }, [props.text, scroller]);

  const oneLine: CSSProperties = { whiteSpace: 'nowrap', ...styleCss };
  return (
    <div ref={outer} data-testid="auto-scroll-text" style={{ width: '100%', overflow: 'hidden', position: 'relative' }}>
      <span ref={measure} aria-hidden style={{ ...oneLine, position: 'absolute', visibility: 'hidden', left: 0, top: 0 }}>
        {props.text}
      </span>
      {fits || layout === null ? (
        <div style={{ ...oneLine, overflow: 'hidden', textOverflow: 'clip', textAlign: props.textAlign }}>{props.text}</div>
      ) : (
        <div
          ref={row}
          data-testid="marquee-row"
          style={{ display: 'flex', overflow: 'hidden', height: 1.4 * fontSize, alignItems: 'center' }}
        >
          <span style={{ ...oneLine, flexShrink: 0 }}>{props.text}</span>
          <span style={{ flexShrink: 0, width: layout.gap }} />
          <span style={{ ...oneLine, flexShrink: 0 }}>{props.text}</span>
        </div>
      )}
    </div>
  );
}
