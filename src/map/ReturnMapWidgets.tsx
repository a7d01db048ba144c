/** The map's return strip: a segment strip whose train runs up. */
import { memo } from 'react';
import { SegmentStrip, type StripProps } from './SegmentStrip';

/** A return run on one segment: earliest time at the bottom, the train moves up. */
export const ReturnMapWidgets = memo(function ReturnMapWidgets(props: StripProps) {
  return <SegmentStrip towards="Kamalapur" {...props} />;
});
