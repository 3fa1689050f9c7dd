// "http(s) addresses only" where an address is judged as text, with no URL
// parser in play: links and pictures in rendered markup, and what the host
// opens in the desktop's browser. The text itself must begin with the scheme
// and its two slashes; "http:x" or " https://x" do not.

export const WEB_ADDRESS_PREFIX = /^https?:\/\//i

export const hasWebPrefix = (text: string): boolean => WEB_ADDRESS_PREFIX.test(text)
