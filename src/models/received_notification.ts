/** A notification the scheduler delivered while the app was in the foreground (iOS). */
export class ReceivedNotification {
  id: number;

  constructor(id: number) {
    this.id = id;
  }
}
