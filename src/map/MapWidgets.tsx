/** The map's outbound strip: a segment strip whose train runs down. */
import { memo } from 'react';
import { SegmentStrip, type StripProps } from './SegmentStrip';

/** An outbound run on one segment: earliest time at the top, the train moves down. */
export const MapWidgets = memo(function MapWidgets(props: StripProps) {
  return <SegmentStrip towards="Narayanganj" {...props} />;
});
