/**
 * Limits that keep one client from freezing, exhausting or crashing the cloud. Every one can be
 * set through the cloud's options, so tests can make them small.
 */
export interface CloudLimits {
  /** Paths in one multi-path update of the realtime tree. */
  maxKeysPerUpdate: number;
  /** Bytes queued for a realtime connection that does not read; past it the connection is closed. */
  maxPendingOutputBytes: number;
  /** A realtime socket that has not signed in this long after connecting (or signing out) is closed. */
  authDeadlineMs: number;
  /** Open WebSockets (realtime and push devices) from one address. */
  maxSocketsPerAddress: number;
  /** Listens and queries one realtime connection holds at once. */
  maxListensPerConnection: number;
  /** On-disconnect registrations of one realtime connection, and their bytes together. */
  maxOnDisconnectPerConnection: number;
  maxOnDisconnectBytesPerConnection: number;
  /** Bytes of JSON below one user's record ("usersInfo/{uid}"). */
  maxUserRecordBytes: number;
  /** Pushes one sender may send per minute. */
  maxPushesPerSenderPerMinute: number;
  /** Push texts, in characters. */
  maxPushTitleChars: number;
  maxPushBodyChars: number;
  /** Messages kept for a registered device that is offline. */
  maxPendingPerDevice: number;
  /** Unfinished resumable uploads of one user, and of all users together (they are held in memory). */
  maxUploadSessionsPerUser: number;
  maxUploadSessions: number;
  /** One-time codes sent per address and in all, per ten minutes (per number: five). */
  maxCodesPerAddress: number;
  maxCodesOverall: number;
  /** Bytes of the files one user has uploaded, all together. */
  maxFileBytesPerUser: number;
  /** New chat messages one sender may write per minute, in all conversations together. */
  maxChatMessagesPerSenderPerMinute: number;
  /** Contact messages one user may send per hour. */
  maxContactMessagesPerUserPerHour: number;
}

export const DEFAULT_LIMITS: CloudLimits = {
  maxKeysPerUpdate: 10_000,
  maxPendingOutputBytes: 64 * 1024 * 1024,
  authDeadlineMs: 60_000,
  maxSocketsPerAddress: 1_000,
  maxListensPerConnection: 1_000,
  maxOnDisconnectPerConnection: 100,
  maxOnDisconnectBytesPerConnection: 1024 * 1024,
  maxUserRecordBytes: 1024 * 1024,
  maxPushesPerSenderPerMinute: 60,
  maxPushTitleChars: 200,
  maxPushBodyChars: 2_000,
  maxPendingPerDevice: 100,
  maxUploadSessionsPerUser: 8,
  maxUploadSessions: 200,
  maxCodesPerAddress: 50,
  maxCodesOverall: 500,
  maxFileBytesPerUser: 100 * 1024 * 1024,
  maxChatMessagesPerSenderPerMinute: 60,
  maxContactMessagesPerUserPerHour: 5,
};
