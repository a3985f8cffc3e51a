import { Suspense, lazy, memo } from 'react';
import { Rx730AndRx945NestedCircles } from '../layout/Rx730AndRx945NestedCircles';
import type { DevicePanel } from './devicePanel';

// The RX730 dial is the one the first frame shows (the panel's name starts as "RX730"); the
// others are fetched when a rocker of their model connects, or when the link goes down.
const Nested402CCircles = lazy(async () => ({
  default: (await import('../layout/Nested402CCircles')).Nested402CCircles,
}));
const NestedKV250Circles = lazy(async () => ({
  default: (await import('../layout/NestedKV250Circles')).NestedKV250Circles,
}));
const NestedDefaultCircles = lazy(async () => ({
  default: (await import('../layout/NestedDefaultCircles')).NestedDefaultCircles,
}));

function DialOf({ panel }: { panel: DevicePanel }) {
  switch (panel.dial) {
    case 'Rx730AndRx945NestedCircles':
      return <Rx730AndRx945NestedCircles {...panel.props} />;
    case 'NestedKV250Circles':
      return <NestedKV250Circles {...panel.props} />;
    case 'Nested402CCircles':
      return <Nested402CCircles {...panel.props} />;
    case 'NestedDefaultCircles':
      return <NestedDefaultCircles {...panel.props} />;
  }
}

/**
 * Draws the dial the controller chose for the connected rocker's model. The controller keeps the
 * panel while its dial and values stand, so a redraw that leaves them alone (a music tap, a
 * status report of the countdown) skips it.
 */
export const DevicePanelView = memo(function DevicePanelView({ panel }: { panel: DevicePanel }) {
  return (
    <Suspense fallback={null}>
      <DialOf panel={panel} />
    </Suspense>
  );
});
