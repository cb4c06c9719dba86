/** The platform's request to close the app; best effort, it may do nothing. */
export type CloseApp = () => Promise<void>;
