// The member the browser tests sign in as, and the stored preferences of a signed-in phone.

export const member = {
  idusuario: 7,
  nombres: 'Ana Quispe',
  correo: 'ana@example.org',
  telefono: '912345678',
  isoCode: 'PE',
  dialCode: '+51',
  pais: 'Perú',
};

/** The app keeps each preference JSON-encoded; the user record is itself a JSON text. */
export const signedIn = { ISLOGIN: true, USUARIO: JSON.stringify(member) };
