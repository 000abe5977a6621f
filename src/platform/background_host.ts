export interface BackgroundConfig {
  autoStart: boolean;
  autoStartOnBoot: boolean;
  foreground: boolean;
  notificationChannelId: string;
  initialTitle: string;
  initialText: string;
  foregroundNotificationId: number;
  foregroundServiceTypes: string[];
}

/** What the background entry receives: events both ways, and a way to end itself. */
export interface ServiceInstance {
  on(event: string, handler: (data: unknown) => void): () => void;
  invoke(event: string, data?: unknown): void;
  stopSelf(): void;
}

export type BackgroundEntry = (service: ServiceInstance) => void | Promise<void>;

/** The app's side of the background-service host. */
export interface BackgroundHost {
  configure(config: BackgroundConfig): Promise<void>;
  isRunning(): Promise<boolean>;
  /** Starts the entry in its own execution context; true when it runs afterwards. */
  start(): Promise<boolean>;
  invoke(event: string, data?: unknown): void;
  on(event: string, handler: (data: unknown) => void): () => void;
}
