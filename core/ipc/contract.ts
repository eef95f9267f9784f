// The window bridge's contract: every family, method and channel the screens may use.
// Pure data, read by the page's init script, the placeholder page and the tests alike.

/** A method that sends one request on a channel and resolves with the core's answer. */
export interface CallMethod {
  kind: 'call';
  channel: string;
}

/** A method that registers a callback for a pushed event and answers its unsubscribe function. */
export interface SubscribeMethod {
  kind: 'subscribe';
  event: string;
}

export type BridgeMethod = CallMethod | SubscribeMethod;

/** A family: its methods by name, and families nested inside it (`logs` inside `app`). */
export interface BridgeFamily {
  methods: Readonly<Record<string, BridgeMethod>>;
  families?: Readonly<Record<string, BridgeFamily>>;
}

const call = (channel: string): CallMethod => ({ kind: 'call', channel });
const subscribe = (event: string): SubscribeMethod => ({ kind: 'subscribe', event });

/** Methods whose name is their channel's verb. */
function calls(family: string, verbs: string[]): Record<string, CallMethod> {
  return Object.fromEntries(verbs.map((verb) => [verb, call(`${family}:${verb}`)]));
}

export const PUSHED_EVENTS = ['backend:statusChanged', 'sync:stateChanged', 'app:updateState', 'app:quitBlocked'] as const;
export type PushedEvent = (typeof PUSHED_EVENTS)[number];

export const BRIDGE_CONTRACT: Readonly<Record<string, BridgeFamily>> = {
  auth: {
    methods: calls('auth', ['getToken', 'setToken', 'clearToken', 'getServerUrl', 'setServerUrl', 'getConfig', 'setConfig']),
  },
  db: {
    methods: calls('db', [
      'getCachedMenu', 'saveCachedMenu', 'getCachedTables', 'saveCachedTables', 'getCached', 'saveCached', 'clearCache',
    ]),
  },
  backup: {
    methods: calls('backup', ['getStatus', 'setConfig', 'list', 'runNow', 'chooseFolder', 'restore']),
  },
  printer: {
    methods: {
      listPrinters: call('printer:list'),
      scanNetwork: call('printer:scan'),
      ...calls('printer', [
        'printReceipt', 'openDrawer', 'printKot', 'printPacking', 'printCreditNote', 'printShiftReport',
      ]),
      testPrint: call('printer:test'),
      getPrinterConfig: call('printer:getConfig'),
      savePrinterConfig: call('printer:saveConfig'),
      ...calls('printer', [
        'getPrintLog', 'clearPrintLog', 'checkLocalService', 'getBridgeConfig', 'saveBridgeConfig', 'applyBridge',
        'getStation', 'setStation', 'getFooterConfig', 'saveFooterConfig',
      ]),
      testAdditionalPrinter: call('printer:testAdditional'),
      ...calls('printer', [
        'getRestaurantConfig', 'saveRestaurantConfig', 'cacheLogoFromUrl', 'listSystemPrinters', 'printLabels',
      ]),
    },
  },
  whatsapp: {
    methods: calls('whatsapp', ['getStatus', 'connect', 'logout', 'send']),
  },
  lan: {
    methods: calls('lan', ['getStatus', 'setEnabled', 'allowFirewall']),
  },
  dyno: {
    methods: calls('dyno', [
      'getConfig', 'setConfig', 'getOrders', 'accept', 'ready', 'reject', 'setStock', 'closeOutlet', 'login',
      'fetchItems', 'modifyPrice', 'cachedItems', 'setCategoryStock', 'orderHistory', 'orderDetails',
    ]),
  },
  deliveryPanel: {
    methods: calls('deliveryPanel', [
      'getConfig', 'setConfig', 'status', 'view', 'signOut', 'liveOrders', 'revealCapture', 'clearCapture',
    ]),
  },
  backend: {
    methods: {
      ...calls('backend', ['getStatus', 'restart']),
      onStatusChange: subscribe('backend:statusChanged'),
    },
  },
  dialog: {
    methods: calls('dialog', ['openFile']),
  },
  languages: {
    methods: calls('languages', ['list', 'import', 'remove', 'saveTemplate']),
  },
  sync: {
    methods: {
      ...calls('sync', ['nextNumber', 'canTakeMore', 'queue', 'getState', 'retryNow', 'list', 'registerTerminal']),
      onStateChange: subscribe('sync:stateChanged'),
    },
  },
  app: {
    methods: {
      getVersion: call('app:version'),
      getPlatformInfo: call('app:platformInfo'),
      ...calls('app', ['getRunMode', 'setRunMode', 'restartNow', 'getTerminalCode', 'setTerminalCode']),
      setShiftOpen: call('shift:setOpen'),
      forceQuit: call('shift:forceQuit'),
      onQuitBlocked: subscribe('app:quitBlocked'),
      ...calls('app', ['minimize', 'maximize', 'close', 'isMaximized', 'installUpdate']),
      getUpdateState: call('app:updateState'),
      setAsideUnreadableDatabase: call('db:setAsideUnreadable'),
      ...calls('app', ['checkForUpdate', 'openExternal', 'logError', 'savePdf', 'printHtml', 'setTitleBarOverlay']),
      onUpdateState: subscribe('app:updateState'),
    },
    families: {
      logs: { methods: calls('logs', ['list', 'record', 'clear', 'save', 'send', 'openFolder']) },
    },
  },
};

export interface ContractEntry {
  /** The method's path on the bridge object, such as `app.logs.send`. */
  path: string;
  method: BridgeMethod;
}

/** Every method of the contract, with its path on the bridge object. */
export function contractEntries(contract: Readonly<Record<string, BridgeFamily>> = BRIDGE_CONTRACT): ContractEntry[] {
  const entries: ContractEntry[] = [];
  const walk = (prefix: string, family: BridgeFamily) => {
    for (const [name, method] of Object.entries(family.methods)) entries.push({ path: `${prefix}.${name}`, method });
    for (const [name, inner] of Object.entries(family.families ?? {})) walk(`${prefix}.${name}`, inner);
  };
  for (const [name, family] of Object.entries(contract)) walk(name, family);
  return entries;
}

/** Every channel a bridge method can send on. */
export function contractChannels(): string[] {
  return contractEntries().flatMap(({ method }) => (method.kind === 'call' ? [method.channel] : []));
}

/** Channels the core answers for its own services; no bridge method reaches them. */
export const CORE_ONLY_CHANNELS: readonly string[] = [
  'db:getOfflineOrders', 'db:getAllOfflineOrders', 'db:saveOfflineOrder', 'db:deleteOfflineOrder', 'db:getBlockedOrders',
  'db:getSyncQueue', 'db:getOrderNumberCache', 'db:saveOrderNumberCache', 'db:consumeOrderNumber', 'db:nextOfflineNumber',
];
