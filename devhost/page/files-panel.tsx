// The phone's files as the host sees them: the app folder (recordings, snapshots, cached data)
// and the public download folder, with sizes; a recording or snapshot can be opened or saved.
import { useCallback, useEffect, useState } from "react";
import type { FileSystem } from "../../src/platform/file-system";

export interface FileEntry {
  path: string;
  size: number;
  changed: number;
}

// Hour files add up to hundreds per device; the walk still stops somewhere.
const MAX_ENTRIES = 5000;
const REFRESH_MS = 1500;

/** Files below a folder, depth first, at most `limit` of them. */
export async function listFiles(fs: FileSystem, root: string, limit = MAX_ENTRIES): Promise<FileEntry[]> {
  const out: FileEntry[] = [];
  const walk = async (dir: string) => {
    for (const name of await fs.list(dir)) {
      if (out.length >= limit) return;
      const path = dir === "/" ? `/${name}` : `${dir}/${name}`;
      const st = await fs.stat(path);
      if (st) out.push({ path, size: st.size, changed: st.changed });
      else await walk(path);
    }
  };
  await walk(root);
  return out;
}

/** The cached temperature files of one device and UTC day ("yyyyMMdd"), in hour order. */
export interface HourFileDay {
  day: string;
  files: FileEntry[];
}

export interface HourFileDevice {
  /** The device's folder name (its iotId as a safe path segment). */
  device: string;
  size: number;
  /** Newest day first. */
  days: HourFileDay[];
}

const HOUR_FILE = /^trend\/([^/]+)\/(?:(\d{8})\/\d{2}|(\d{8}))\.tempdata$/;

/**
 * Splits a folder's files into the cached temperature files, grouped by device (by name) and
 * day (newest first, hours in order), and everything else, as given.
 */
export function groupHourFiles(
  entries: readonly FileEntry[],
  root: string,
): { others: FileEntry[]; devices: HourFileDevice[] } {
  const others: FileEntry[] = [];
  const byDevice = new Map<string, Map<string, FileEntry[]>>();
  for (const e of entries) {
    const m = HOUR_FILE.exec(e.path.slice(root.length + 1));
    if (!e.path.startsWith(`${root}/`) || !m) {
      others.push(e);
      continue;
    }
    const days = byDevice.get(m[1]) ?? new Map<string, FileEntry[]>();
    byDevice.set(m[1], days);
    const day = m[2] ?? m[3];
    days.set(day, [...(days.get(day) ?? []), e]);
  }
  const devices = [...byDevice]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([device, days]) => ({
      device,
      size: [...days.values()].flat().reduce((n, e) => n + e.size, 0),
      days: [...days]
        .sort(([a], [b]) => b.localeCompare(a))
        .map(([day, files]) => ({ day, files: [...files].sort((x, y) => x.path.localeCompare(y.path)) })),
    }));
  return { others, devices };
}

const dayLabel = (d: string) => `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6)}`;

export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

const MEDIA: Record<string, string> = {
  mp4: "video/mp4",
  webm: "video/webm",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
};

function mediaType(path: string): string | null {
  return MEDIA[path.slice(path.lastIndexOf(".") + 1).toLowerCase()] ?? null;
}

/** The bytes' own container decides how a browser plays a recording, whatever its name says. */
function sniff(bytes: Uint8Array, fallback: string): string {
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return "video/webm";
  return fallback;
}

async function blobUrl(fs: FileSystem, path: string): Promise<string> {
  const bytes = await fs.read(path);
  const type = sniff(bytes, mediaType(path) ?? "application/octet-stream");
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
}

function FileRow({
  fs,
  entry,
  root,
  short = false,
}: {
  fs: FileSystem;
  entry: FileEntry;
  root: string;
  /** Only the file's own name (its group tells the rest). */
  short?: boolean;
}) {
  const media = mediaType(entry.path) !== null;
  const open = async () => {
    const url = await blobUrl(fs, entry.path);
    window.open(url, "_blank", "noopener");
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  };
  const save = async () => {
    const url = await blobUrl(fs, entry.path);
    const a = document.createElement("a");
    a.href = url;
    a.download = entry.path.slice(entry.path.lastIndexOf("/") + 1);
    a.click();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  };
  return (
    <li className="file-row" data-path={entry.path} data-size={entry.size}>
      <span className="file-name" title={entry.path}>
        {short ? entry.path.slice(entry.path.lastIndexOf("/") + 1) : entry.path.slice(root.length + 1)}
      </span>
      <span className="file-size">{sizeText(entry.size)}</span>
      {media && (
        <span className="file-actions">
          <button type="button" onClick={() => void open()}>
            Open
          </button>
          <button type="button" onClick={() => void save()}>
            Download
          </button>
        </span>
      )}
    </li>
  );
}

function Folder({
  fs,
  root,
  title,
  entries,
}: {
  fs: FileSystem;
  root: string;
  title: string;
  entries: FileEntry[];
}) {
  const { others, devices } = groupHourFiles(entries, root);
  return (
    <div className="files-folder" data-testid={`files-${root}`}>
      <h3>
        {title} <code>{root}</code>
      </h3>
      {entries.length === 0 && <p className="files-empty">empty</p>}
      {others.length > 0 && (
        <ul className="files-list">
          {others.map((e) => (
            <FileRow key={e.path} fs={fs} entry={e} root={root} />
          ))}
        </ul>
      )}
      {devices.map((d) => (
        // Folded until opened; the open state survives the refreshes (the element stays).
        <details key={d.device} className="files-group" data-testid={`hour-files-${d.device}`}>
          <summary>
            Temperature files of <code>{d.device}</code>: {d.days.length} days, {sizeText(d.size)}
          </summary>
          {d.days.map((day) => (
            <details key={day.day} className="files-group files-day">
              <summary>
                {dayLabel(day.day)} (UTC): {day.files.length} files
              </summary>
              <ul className="files-list">
                {day.files.map((e) => (
                  <FileRow key={e.path} fs={fs} entry={e} root={root} short />
                ))}
              </ul>
            </details>
          ))}
        </details>
      ))}
    </div>
  );
}

export function FilesPanel({
  fs,
  appDir,
  downloadDir,
}: {
  fs: FileSystem;
  appDir: string;
  downloadDir: string;
}) {
  const [app, setApp] = useState<FileEntry[]>([]);
  const [downloads, setDownloads] = useState<FileEntry[]>([]);
  const refresh = useCallback(async () => {
    const newestFirst = (a: FileEntry, b: FileEntry) => b.changed - a.changed || a.path.localeCompare(b.path);
    try {
      setApp((await listFiles(fs, appDir)).sort(newestFirst));
      setDownloads((await listFiles(fs, downloadDir)).sort(newestFirst));
    } catch (e) {
      console.warn("listing files failed", e);
    }
  }, [fs, appDir, downloadDir]);
  useEffect(() => {
    void refresh();
    const t = setInterval(() => void refresh(), REFRESH_MS);
    return () => clearInterval(t);
  }, [refresh]);
  return (
    <div className="files-panel">
      <Folder fs={fs} root={appDir} title="App folder" entries={app} />
      <Folder fs={fs} root={downloadDir} title="Downloads" entries={downloads} />
    </div>
  );
}
