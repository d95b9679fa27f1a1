/**
 * The bridge inspector's rows for the host's terminal (`--bridge`, the `b` key): sent in
 * batches, and only while the host wants them, since each row's type and decision are read
 * from the message's text.
 */
import type { BridgeLineRecord, SimPageGlobals } from '../protocol';
import type { BridgeRecord, BridgeTraffic } from './bridgeTraffic';
import { tellHost } from './hostLink';
import { afterRealDelay } from './realTime';

export function feedBridgeLines(traffic: BridgeTraffic, initiallyOn: boolean): void {
  let on = initiallyOn;
  let batch: BridgeRecord[] = [];
  const send = () => {
    const records: BridgeLineRecord[] = batch.map(record => ({
      time: record.time,
      webView: record.webView,
      direction: record.direction,
      type: record.type,
      decision: record.decision,
      url: record.url,
    }));
    batch = [];
    tellHost({ kind: 'bridgeRecords', records });
  };
  traffic.onRecord = record => {
    if (!on) {
      return;
    }
    batch.push(record);
    if (batch.length === 1) {
      afterRealDelay(0, send);
    }
  };
  (window as Window & Partial<SimPageGlobals>).__simBridgeLines = wanted => {
    on = wanted;
  };
}
