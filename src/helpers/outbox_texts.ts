// What the app says of entries waiting on the phone, in a module of its own so that the
// browser journeys read the same texts without loading the app.

export const outboxTexts = {
  /** Said when an entry got no answer and waits on the phone. */
  keptOnPhone: 'Guardado en el teléfono; se enviará cuando haya conexión.',
  /** Said when an entry that had been waiting is set aside; the patient is elsewhere by then. */
  setAsideLater: 'Un registro no se pudo enviar. Revísalo en Historial, en “Registros sin enviar”.',
  /** The mark of a history card whose entry has not reached the server yet. */
  waitingMark: 'Pendiente de envío',
  logoutWaitingTitle: 'Registros sin enviar',
  logoutConfirm: 'Sí, cerrar sesión',
  logoutCancel: 'Cancelar',
};
