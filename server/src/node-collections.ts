// Server-only collections of the running nodes rather than of the data: a dev reset keeps them.
export const CLOCK_COLLECTION = '_clock';
export const COUNTER_LINKS = '_counter_links';
export const SOCKET_NODES = '_socket_nodes';
export const SOCKET_COUNTS = '_socket_counts';

/**
 * Server-only documents a reset leaves as they are: the counter's one-time links, the clock's offset, and what the
 * nodes publish of their open sockets (those stay open).
 */
export const KEPT_ON_RESET = [COUNTER_LINKS, CLOCK_COLLECTION, SOCKET_NODES, SOCKET_COUNTS];
