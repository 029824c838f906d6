// The device's identity as the brand backend sees it at activation: a stable id and a model
// label, each worked out once per process and shared by every caller.
import { Channels } from '../platform/channels';
import type { CryptoSource, MethodChannels } from '../platform/types';
import { SettingsKeys } from './settings-keys';
import type { SettingsStore, SettingsStoreProvider } from './settings-store';

/** What the native device channel reports; every field empty where there is none. */
export interface DeviceInfo {
  id: string;
  maker: string;
  model: string;
}

const GENERATED_ID = /^[0-9a-f]{32}$/;
const MIN_NATIVE_ID_LENGTH = 8;
const BASE_LABEL = 'Android phone';

function textField(map: unknown, field: string): string {
  const value = (map as Record<string, unknown> | null)?.[field];
  return typeof value === 'string' ? value : '';
}

/** Printable ASCII only, trimmed. */
function clean(text: string): string {
  return text.replace(/[^\x20-\x7E]/g, '').trim();
}

export function modelLabelOf(info: Pick<DeviceInfo, 'maker' | 'model'>): string {
  const maker = clean(info.maker);
  let model = clean(info.model);
  if (!model.toLowerCase().startsWith(maker.toLowerCase())) model = `${maker} ${model}`.trim();
  return model ? `${BASE_LABEL} (${model})` : BASE_LABEL;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class DeviceIdentity {
  private info: Promise<DeviceInfo> | null = null;
  private id: Promise<string> | null = null;
  private label: Promise<string> | null = null;

  constructor(
    private readonly deps: {
      channels: Pick<MethodChannels, 'invoke'>;
      settings: SettingsStoreProvider;
      crypto: CryptoSource;
    },
  ) {}

  /** Asked of the device channel at most once; a missing channel or any failure gives empty fields. */
  deviceInfo(): Promise<DeviceInfo> {
    this.info ??= this.deps.channels.invoke(Channels.device, 'about').then(
      (map) => ({ id: textField(map, 'id'), maker: textField(map, 'maker'), model: textField(map, 'model') }),
      () => ({ id: '', maker: '', model: '' }),
    );
    return this.info;
  }

  deviceId(): Promise<string> {
    this.id ??= this.computeId();
    return this.id;
  }

  modelLabel(): Promise<string> {
    this.label ??= this.deviceInfo().then(modelLabelOf);
    return this.label;
  }

  private async computeId(): Promise<string> {
    const native = (await this.deviceInfo()).id.trim();
    if (native.length >= MIN_NATIVE_ID_LENGTH) {
      return (await this.deps.crypto.sha256Hex(`android|${native}`)).slice(0, 32);
    }
    let store: SettingsStore | undefined;
    try {
      store = await this.deps.settings.obtain();
      const stored = store.getText(SettingsKeys.device);
      if (stored !== undefined && GENERATED_ID.test(stored)) return stored;
    } catch {
      // An unreadable store gets a new id, like a missing one.
    }
    const generated = hex(this.deps.crypto.randomBytes(16));
    if (store) await store.setText(SettingsKeys.device, generated).catch(() => undefined);
    return generated;
  }
}
