// The set-up page's texts, in a module of their own so that the browser journeys read the same
// ones without loading the page.

export const dosageTexts = {
  doctorNamePrompt: 'Ingrese el codigo del medico para verificar',
  invalidCode: 'Código Invalido',
  registrationFailed: '¡Oh no! Ocurió un error, intenta luego.',
  regimenRequired: 'Selecciona un régimen de dosificación.',
  setUpHeading: 'Configura tu tratamiento',
  setUpInstruction: 'Dinos quién te recomendó Quil-Vana y elige tu régimen.',
  catalogueFailed: 'No se pudo cargar la lista de tratamientos.',
  refreshFailed:
    'Tu tratamiento quedó registrado, pero no pudimos cargar tus datos. Toca "Continuar" para intentarlo de nuevo.',
};
