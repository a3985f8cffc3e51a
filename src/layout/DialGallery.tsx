/**
 * A page for looking at the dials and pictures (development only, served as /gallery.html).
 * Each tile is live: its callbacks change its own values the simplest way, and the last report
 * is shown under it.
 */
import { StrictMode, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { mainScreenIcons } from './assets';
import { standardDialSizes } from './dialGeometry';
import { Picture } from './Picture';
import { Nested402CCircles } from './Nested402CCircles';
import { NestedDefaultCircles } from './NestedDefaultCircles';
import { NestedKV250Circles } from './NestedKV250Circles';
import { Rx730AndRx945NestedCircles } from './Rx730AndRx945NestedCircles';

const WIDTH = 360;

function Tile({ title, report, children }: { title: string; report: string; children: ReactNode }) {
  return (
    <figure style={{ margin: 0, width: WIDTH }} data-tile={title}>
      <figcaption style={{ font: '13px sans-serif', padding: '4px 0' }}>{title}</figcaption>
      <div style={{ width: WIDTH, height: WIDTH }}>{children}</div>
      <output style={{ display: 'block', font: '12px monospace', minHeight: 16 }}>{report}</output>
    </figure>
  );
}

function PlainTile({ kind, initial }: { kind: 'default' | '402C'; initial: number }) {
  const [selected, setSelected] = useState(initial);
  const [report, setReport] = useState('');
  const onSelected = (v: number) => {
    setReport(`onSelected(${v})`);
    setSelected(v - 1);
  };
  const Dial = kind === 'default' ? NestedDefaultCircles : Nested402CCircles;
  return (
    <Tile title={`${kind} · selected ${selected}`} report={report}>
      <Dial {...standardDialSizes} itemCount={5} selectedIndex={selected} onSelected={onSelected} />
    </Tile>
  );
}

interface GearValues {
  selected: number;
  gear: number;
  fixedLock: number;
}

function GearTile({ kind, initial }: { kind: 'KV250' | 'RX'; initial: GearValues }) {
  const [v, setV] = useState(initial);
  const [report, setReport] = useState('');
  const callbacks = {
    onModeSelected: (n: number) => {
      setReport(`onModeSelected(${n})`);
      setV((s) => ({ ...s, selected: n - 1 }));
    },
    onGearSelected: (n: number) => {
      setReport(`onGearSelected(${n})`);
      setV((s) => ({ ...s, gear: n }));
    },
    onFixedLockChanged: (n: number) => {
      setReport((r) => `${r.startsWith('onAdjust') ? `${r}, ` : ''}onFixedLockChanged(${n})`);
      setV((s) => ({ ...s, fixedLock: n }));
    },
    onAdjust: (n: number) => setReport(`onAdjust(${n})`),
  };
  const props = {
    ...standardDialSizes,
    selectedIndex: v.selected,
    gearPosition: v.gear,
    fixedLock: v.fixedLock,
    ...callbacks,
  };
  return (
    <Tile
      title={`${kind} · selected ${v.selected} · gear ${v.gear} · fixedLock ${v.fixedLock}`}
      report={report}
    >
      {kind === 'KV250' ? (
        <NestedKV250Circles {...props} itemCount={8} />
      ) : (
        <Rx730AndRx945NestedCircles {...props} itemCount={9} />
      )}
    </Tile>
  );
}

const iconSizes: Record<keyof typeof mainScreenIcons, number> = {
  refresh: 46,
  bluetoothOn: 20,
  bluetoothOff: 20,
  powerOn: 46,
  powerOff: 46,
  timer: 36,
  previous: 50,
  pause: 80,
  play: 80,
  next: 50,
  speaker: 30,
};

function MainIcons() {
  return (
    <div style={{ display: 'flex', gap: 12, alignItems: 'center', flexWrap: 'wrap', width: WIDTH }}>
      {Object.entries(mainScreenIcons).map(([name, path]) => (
        <Picture key={name} path={path} size={iconSizes[name as keyof typeof mainScreenIcons]} />
      ))}
    </div>
  );
}

export function DialGallery() {
  return (
    <main style={{ display: 'flex', flexWrap: 'wrap', gap: 16, padding: 16 }}>
      <PlainTile kind="default" initial={0} />
      <PlainTile kind="default" initial={2} />
      <PlainTile kind="402C" initial={0} />
      <PlainTile kind="402C" initial={2} />
      <GearTile kind="KV250" initial={{ selected: 0, gear: 0, fixedLock: 0 }} />
      <GearTile kind="KV250" initial={{ selected: 2, gear: 5, fixedLock: 1 }} />
      <GearTile kind="RX" initial={{ selected: 0, gear: 0, fixedLock: 0 }} />
      <GearTile kind="RX" initial={{ selected: 2, gear: 7, fixedLock: 1 }} />
      <MainIcons />
    </main>
  );
}

const host = document.getElementById('gallery');
if (host) {
  createRoot(host).render(
    <StrictMode>
      <DialGallery />
    </StrictMode>,
  );
}
