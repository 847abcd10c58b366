// The history page's texts, in a module of their own so that the browser journeys read the
// same ones without loading the page.

export const historyTexts = {
  empty: '¡No hay ningún registro de toma de agua o Quil-Vana!',
  failed:
    'No se pudo cargar tu historial. Tus registros siguen guardados: revisa tu conexión e inténtalo de nuevo.',
  retry: 'Inténtalo de nuevo',
  /** Over the phone's copy of the history, shown when the server cannot be reached. */
  offline: 'Sin conexión: este historial puede no estar al día.',
  setAsideTitle: 'Registros sin enviar',
  setAsideRetry: 'Reintentar',
  setAsideDiscard: 'Descartar',
  discardTitle: 'Descartar registro',
  discardMessage: 'Este registro no se enviará y se borrará del teléfono.',
  discardCancel: 'Cancelar',
};
