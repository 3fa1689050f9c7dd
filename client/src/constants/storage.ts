// Every key the client keeps in local storage or cookies, in one place.

/** The session record: the whole sign-in answer as JSON text. */
export const TOKEN_KEY = 'token'

export const INSTITUTIONS_CACHE_KEY = 'institutions_cache'
export const INSTITUTIONS_CACHE_TIME_KEY = 'institutions_cache_timestamp'
export const REPORT_TYPES_CACHE_KEY = 'report_types_cache'
export const REPORT_TYPES_CACHE_TIME_KEY = 'report_types_cache_timestamp'

export const SHOW_THUMBNAIL_KEY = 'showThumbnail'
export const ISHOWPIC_KEY = 'ishowpic'
export const EMAIL_KEY = 'email'

/** Cookies read by the `app` store module. */
export const SIZE_COOKIE = 'size'
export const SIDEBAR_STATUS_COOKIE = 'sidebarStatus'

/** The reader's last page and zoom of each report, by file path. */
export const READER_POSITIONS_KEY = 'reader_positions'
