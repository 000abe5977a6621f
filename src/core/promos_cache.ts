import { platform } from '../platform';
import { webLinkOf } from '../platform/links';
import { getString } from '../platform/prefs';
import { decodeDataUriImage } from './data_uri';
import { isJsonObject, type ApiClient, type JsonObject } from './api/client';
import { API_BASE_URL } from './config';
import { JsonReader, readObjectList } from './records/json';

export interface Promotion {
  readonly id: string;
  readonly titulo: string;
  /** An http or https link, or "". */
  readonly url: string;
  readonly hash: string;
  /** The cached image's path in the documents directory, or null when there is none. */
  readonly imageFile: string | null;
}

type IndexEntry = Omit<Promotion, 'imageFile'>;

const FOLDER = 'promos';
const INDEX_KEY = 'promos_indice';
const IMAGE_EXT = '.img';

/** A hash names a file only when it cannot point outside the folder. */
function isFileHash(hash: string): boolean {
  return hash !== '' && hash !== '.' && hash !== '..' && !/[/\\]/.test(hash);
}

const imagePath = (hash: string) => `${FOLDER}/${hash}${IMAGE_EXT}`;

function readEntry(obj: JsonObject): IndexEntry {
  const r = new JsonReader(obj);
  const url = r.text('url', '');
  // a link from the service or the store is opened only as a web page
  return { id: r.requireText('id'), titulo: r.text('titulo', ''), url: webLinkOf(url) ? url : '', hash: r.text('hash', '') };
}

async function imageFileOf(hash: string): Promise<string | null> {
  if (!isFileHash(hash)) return null;
  try {
    return (await platform.files.exists(imagePath(hash))) ? imagePath(hash) : null;
  } catch {
    return null;
  }
}

async function withImages(entries: readonly IndexEntry[]): Promise<Promotion[]> {
  return Promise.all(entries.map(async (e) => ({ ...e, imageFile: await imageFileOf(e.hash) })));
}

/** File names of the folder; none when it does not exist or cannot be listed. */
async function folderNames(): Promise<string[]> {
  try {
    return await platform.files.list(FOLDER);
  } catch {
    return [];
  }
}

/** Writes the decoded image; a text that is not Base64 or a failed write leaves no file. */
async function saveImage(hash: string, imagen: string): Promise<void> {
  const bytes = decodeDataUriImage(imagen);
  if (!bytes) return;
  try {
    await platform.files.mkdirs(FOLDER);
    await platform.files.write(imagePath(hash), bytes);
  } catch {
    // asked again at the next refresh
  }
}

/** Downloads the images of the hashes asked for; a failed download keeps what is stored. */
async function downloadImages(api: ApiClient, missing: readonly IndexEntry[]): Promise<void> {
  const asked = new Set(missing.map((e) => e.hash));
  const ids = [...new Set(missing.map((e) => encodeURIComponent(e.id)))].join(',');
  let reply: JsonObject;
  try {
    reply = await api.apiGetJson(`${API_BASE_URL}/v1/app/promociones?imagenes=1&ids=${ids}`);
  } catch {
    return;
  }
  const images = reply.promociones;
  if (!Array.isArray(images)) return;
  for (const item of images) {
    if (!isJsonObject(item)) continue;
    const { hash, imagen } = item;
    // only what was asked may land in the folder
    if (typeof hash === 'string' && asked.has(hash) && typeof imagen === 'string' && imagen !== '') await saveImage(hash, imagen);
  }
}

/**
 * The promotions of the client's home, with their images kept in the documents directory
 * ("promos/<hash>.img") and the last list in "promos_indice", so the carousel works offline.
 */
export class PromotionsCache {
  private refreshing: Promise<Promotion[]> | null = null;

  /** The cached list; never fails. */
  async loadPromotionsIndex(): Promise<Promotion[]> {
    return withImages(await this.readIndex());
  }

  /**
   * The service's list with its images brought up to date, or the cached list on any failure;
   * never fails. A caller that comes while a refresh runs shares it.
   */
  refreshPromotions(api: ApiClient): Promise<Promotion[]> {
    this.refreshing ??= this.refresh(api).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async readIndex(): Promise<IndexEntry[]> {
    try {
      const text = await getString(platform.prefs, INDEX_KEY);
      return text === undefined ? [] : readObjectList(JSON.parse(text), readEntry);
    } catch {
      return [];
    }
  }

  private async refresh(api: ApiClient): Promise<Promotion[]> {
    try {
      const reply = await api.apiGetJson(`${API_BASE_URL}/v1/app/promociones`);
      const list = readObjectList(reply.promociones ?? [], readEntry);
      const previous = await this.readIndex();
      if (list.length > 0) {
        const cached = new Set(
          (await folderNames()).filter((n) => n.endsWith(IMAGE_EXT)).map((n) => n.slice(0, -IMAGE_EXT.length)),
        );
        const missing = list.filter((e) => isFileHash(e.hash) && !cached.has(e.hash));
        if (missing.length > 0) await downloadImages(api, missing);
      }
      const result = await Promise.all(list.map((e) => this.shownVersion(e, previous)));
      await this.saveIndex(result);
      return result;
    } catch {
      return this.loadPromotionsIndex();
    }
  }

  /**
   * The promotion with its image; when a changed image could not be brought, the previous one
   * stays (its hash is kept in the index, so the new one is asked again next time).
   */
  private async shownVersion(entry: IndexEntry, previous: readonly IndexEntry[]): Promise<Promotion> {
    const imageFile = await imageFileOf(entry.hash);
    if (imageFile) return { ...entry, imageFile };
    const before = previous.find((e) => e.id === entry.id);
    const previousFile = before && before.hash !== entry.hash ? await imageFileOf(before.hash) : null;
    return previousFile && before ? { ...entry, hash: before.hash, imageFile: previousFile } : { ...entry, imageFile: null };
  }

  /** The index of the list, and a folder holding only its images; failures are swallowed. */
  private async saveIndex(list: readonly Promotion[]): Promise<void> {
    try {
      const entries: IndexEntry[] = list.map(({ id, titulo, url, hash }) => ({ id, titulo, url, hash }));
      await platform.prefs.set(INDEX_KEY, JSON.stringify(entries));
      const kept = new Set(list.map((p) => p.hash + IMAGE_EXT));
      for (const name of await folderNames()) {
        if (!kept.has(name)) await platform.files.remove(`${FOLDER}/${name}`);
      }
    } catch {
      // the next refresh tidies up
    }
  }
}

/** The app's one promotions cache. */
export const promotionsCache = new PromotionsCache();
