/*
 * Runs the main screen against a simulated rocker through BLEUtil's own connection code, where the
 * dispatch tests only look at captured frames. A test connects, at start-up or by hand, lets fake
 * time pass so that the link can come up, and then compares the frames the rocker received with
 * the state the screen shows. Reports travel the other way: the test changes rocker.state, calls
 * report() and checks which fields the screen took over. Connecting waits on timers, so its
 * promise must be started first, then the clock advanced, and only then awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimulatedCentral, SimulatedRocker } from '../platform/ble/simulated';
import { SimulatedPermissionService } from '../platform/permissions/SimulatedPermissionService';
import { installPlatform, platform } from '../platform/registry';
import { BLEUtil, DEVICE_MAC_KEY, DEVICE_NAME_KEY } from '../tools/BLEUtil';
import { hex, makeApp } from '../testRig';

afterEach(() => {
  vi.useRealTimers();
});

const MAC = 'C0:00:00:00:07:30';

/** The main screen against one simulated RX730 rocker, through the real link. */
function linkedApp() {
  // Mounting is left out so that initState runs only after the simulated central and permissions
  // are installed.
  const app = makeApp({ realLink: true, mount: false });
  const rocker = new SimulatedRocker({ id: MAC, model: 'RX730', timing: { reportIntervalMs: 0 } });
  installPlatform({
    central: new SimulatedCentral([rocker]),
    permissions: new SimulatedPermissionService(),
  });
  app.state.initState();
  return { ...app, rocker };
}

describe('the main screen over the link', () => {
  it('sends the state it has to a rocker it reconnects to at start-up', async () => {
    const { state, rocker, preferences } = linkedApp();
    preferences.entries.set(DEVICE_NAME_KEY, 'RX730');
    preferences.entries.set(DEVICE_MAC_KEY, MAC);
    // The two run side by side because the connection attempt needs the clock to move; awaiting it
    // first would hang the test.
    await Promise.all([state._tryAutoConnectAtStartup(), vi.advanceTimersByTimeAsync(20_000)]);
    expect(state.getSnapshot().isConnected).toBe(true);
    // The full list is compared, so a second start-up command would fail here too.
    expect(rocker.receivedFrames.map(hex)).toEqual([
      'FD 18 01 01 01 00 01 00 00 00 00 01 00 00 00 00 00 00 00 00 00 00 00 00 00 00 06',
    ]);
  });

  it("writes exactly the frame of a change and takes the rocker's answer after the hold-off", async () => {
    const { state, rocker } = linkedApp();
    const device = await platform.central.deviceFromId(MAC);
    const connecting = BLEUtil.connectToDevice(device, 'RX730');
    await vi.advanceTimersByTimeAsync(5000);
    expect(await connecting).toBe(true);
    expect(state.getSnapshot().isConnected).toBe(true);

    const gesture = state.getSnapshot().panel;
    if (gesture.dial !== 'Rx730AndRx945NestedCircles') throw new Error('expected the RX dial');
    // The dial counts modes from 1 and the frame from 0: mode 4 goes out as 3, the third argument
    // below.
    gesture.props.onModeSelected(4);
    await vi.advanceTimersByTimeAsync(100);
    expect(rocker.receivedFrames.at(-1)).toEqual(
      BLEUtil.prepareAndSendCommand(1, 1, 3, 0, 1, 0, 0, 1, 0),
    );
    expect(rocker.receivedFrames.at(-1)).toHaveLength(27);

    // The rocker moves on by itself; its report is ignored until the hold-off has passed.
    rocker.state.gear = 5;
    rocker.report();
    await vi.advanceTimersByTimeAsync(100);
    // Only about 200 ms have passed since the mode change, so the reported gear 5 is not taken
    // yet.
    expect(state.gear_position).toBe(0);
    // Takes the time since the change to about 3200 ms, past the 3000 ms hold-off, so the same
    // report now counts.
    await vi.advanceTimersByTimeAsync(3000);
    rocker.report();
    await vi.advanceTimersByTimeAsync(100);
    expect(state.gear_position).toBe(5);
    // The mode survives the report because the rocker took the command and reports that mode back.
    expect(state.selectedModeIndex).toBe(3);
  });

  it('reconnects by itself after the rocker drops the link', async () => {
    const { state, rocker, preferences } = linkedApp();
    const device = await platform.central.deviceFromId(MAC);
    const connecting = BLEUtil.connectToDevice(device, '');
    await vi.advanceTimersByTimeAsync(5000);
    expect(await connecting).toBe(true);
    // Connecting stored the address, although no name was given and the test wrote no preference
    // itself.
    expect(preferences.entries.get(DEVICE_MAC_KEY)).toBe(MAC);

    rocker.drop();
    await vi.advanceTimersByTimeAsync(100);
    expect(state.getSnapshot().isConnected).toBe(false);
    // A lost link also shows the rocker as switched off, whatever it last reported.
    expect(state.getSnapshot().power).toBe(0);
    await vi.advanceTimersByTimeAsync(5000 + 6000 + 8000);
    expect(state.getSnapshot().isConnected).toBe(true);
    expect(BLEUtil.connectionStatus.value).toBe(true);
    state.dispose();
  });
});

describe('pairing from the scan page', () => {
  it('keeps the model of a rocker whose name is stored only after its link came up', async () => {
    const app = makeApp({ realLink: true, mount: false });
    const rocker = new SimulatedRocker({
      id: 'C0:00:00:04:02:C9',
      model: 'KV402C9',
      timing: { reportIntervalMs: 0 },
    });
    installPlatform({
      central: new SimulatedCentral([rocker]),
      permissions: new SimulatedPermissionService(),
    });
    app.state.initState();
    const device = await platform.central.deviceFromId('C0:00:00:04:02:C9');
    const connecting = BLEUtil.connectToDevice(device, 'KV402C9');
    await vi.advanceTimersByTimeAsync(5000);
    expect(await connecting).toBe(true);
    // The name decides how reports are decoded, so it has to be in place before the report below
    // arrives.
    expect(BLEUtil.currentDeviceName).toBe('KV402C9');
    expect(app.state.getSnapshot().resetInit).toBe('KV402C9');
    // A KV402C9 reports its mode at the gear's offset.
    rocker.state.mode = 3;
    rocker.state.volume = 1;
    rocker.report();
    await vi.advanceTimersByTimeAsync(100);
    // Read with the layout of the other models, the value at the gear's offset would have gone to
    // the gear alone and the mode would be wrong.
    expect(app.state.selectedModeIndex).toBe(3);
  });
});
