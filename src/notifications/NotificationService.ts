// Contract; the notification service fills this in.
export const NotificationService = {
  async init(): Promise<void> {},
  async show(): Promise<void> {},
};
