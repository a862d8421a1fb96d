// Plain values shared by server and client. This file imports nothing, so the client may import it as a
// value without pulling the schema library into the bundle; every other contract file is `import type` there.

/** Every state-changing request carries this header; a cross-site form cannot set it. */
export const CLIENT_HEADER = 'x-brinmoor-client';
export const CLIENT_HEADER_VALUE = 'web';
/** The HttpOnly session cookie; page script never reads it. */
export const SESSION_COOKIE = 'brinmoor_session';

export const ROUTES = {
  health: '/api/health',
  register: '/api/auth/register',
  login: '/api/auth/login',
  logout: '/api/auth/logout',
  session: '/api/auth/session',
  wallet: '/api/wallet',
  games: '/api/games',
  feed: '/api/feed',
  telemetry: '/api/telemetry',
  mailSummary: '/api/mail/summary',
  mails: '/api/mail/list',
  openMail: '/api/mail/open',
  claimMail: '/api/mail/claim',
  claimAllMails: '/api/mail/claim-all',
  deleteSafeMails: '/api/mail/delete-safe',
  launchGame: '/api/game-sessions',
  currentGameSession: '/api/game-sessions/current',
  closeGameSession: '/api/game-sessions/current/close',
  exchangeRules: '/api/exchange/rules',
  exchange: '/api/exchange',
  syncExchangeGame: '/api/game-sessions/current/sync-exchange',
  bag: '/api/bag',
  shopProducts: '/api/shop/products',
  shopPurchase: '/api/shop/purchase',
  guildHome: '/api/guild/home',
  myGuildApplication: '/api/guild/application',
  cancelGuildApplication: '/api/guild/application/cancel',
  createGuild: '/api/guild/create',
  applyGuild: '/api/guild/apply',
  quitGuild: '/api/guild/quit',
  guildMembers: '/api/guild/members',
  guildInvitation: '/api/guild/invitation',
  guildLogs: '/api/guild/logs',
  guildApplications: '/api/guild/applications',
  reviewGuildApplication: '/api/guild/applications/review',
  guildNotice: '/api/guild/notice',
  guildDrawStatus: '/api/guild/draw/status',
  claimGuildDraw: '/api/guild/draw/claim',
  guildWarehouseSnapshot: '/api/guild/warehouse/snapshot',
  guildWarehouseTransfers: '/api/guild/warehouse/transfers',
  createGuildGrant: '/api/guild/warehouse/grant',
  createGuildDonation: '/api/guild/warehouse/donation',
  transitionGuildTransfer: '/api/guild/warehouse/transition',
  guildTransferByRequest: '/api/guild/warehouse/by-request',
} as const;

export const BUILD_INFO_PATH = '/build-info.json';

/** Catalogue statuses. Open (1) and hot (3) may be launched; the others are shown but not entered. */
export const GAME_STATUS = {
  open: 1,
  maintenance: 2,
  hot: 3,
  hidden: 4,
  comingSoon: 5,
} as const;
export const LAUNCHABLE_STATUSES: readonly number[] = [GAME_STATUS.open, GAME_STATUS.hot];

export const FEED_TOPICS = ['mailbox', 'wallet', 'bag', 'guild.warehouse'] as const;
/** The reason that ends a sign-in on the page that receives it. */
export const FORCE_RELOGIN = 'force_relogin';

/** The bullet: the one item the exchange moves. */
export const BULLET = { item_code: 'bullet', item_id: '1001' } as const;

/** The cross-frame envelope between the lobby's game host, the wrapper pages and the games. */
export const FRAME_PROTOCOL = {
  hostSource: 'brinmoor-host',
  gameSource: 'tidelark2',
  version: 1,
  /** Wrappers refuse shorter channels. */
  minChannelLength: 20,
  hostTypes: ['init', 'bridge-ready', 'audio-settings', 'pause', 'resume', 'prepare-leave'],
  gameTypes: [
    'game-ready',
    'request-close',
    'leave-ready',
    'money-change',
    'audio-settings-changed',
    'session-replaced',
  ],
} as const;
