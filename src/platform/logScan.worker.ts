import { scanLogText } from '../services/logScan';

// Scans one log text sent by the main thread and posts back what it found, the offsets' buffers
// moved, not copied.
self.onmessage = ({ data }: MessageEvent<unknown>) => {
  const scan = typeof data === 'string' ? scanLogText(data) : null;
  self.postMessage(scan, { transfer: scan ? scan.poems.map((p) => p.starts.buffer) : [] });
};
