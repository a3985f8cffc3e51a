import { Nested402CCircles } from '../layout/Nested402CCircles';
import { NestedDefaultCircles } from '../layout/NestedDefaultCircles';
import { NestedKV250Circles } from '../layout/NestedKV250Circles';
import { Rx730AndRx945NestedCircles } from '../layout/Rx730AndRx945NestedCircles';
import type { DevicePanel } from './devicePanel';

/** Draws the dial the controller chose for the connected rocker's model. */
export function DevicePanelView({ panel }: { panel: DevicePanel }) {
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
