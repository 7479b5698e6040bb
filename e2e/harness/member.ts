// The member the browser tests sign in as, the stored preferences of a signed-in phone, and the
// progress the server keeps for the member.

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

/** Lesson 1 of the fixture course as the server keeps it once completed. */
export const lesson1Done = {
  idleccion: 1,
  flagcompleto: 1,
  preguntas: [
    {
      idpregunta: 101,
      idtipopregunta: 1,
      flagcompleto: 1,
      respuestas: [
        { idrespuesta: 10101, respuesta: 'La creación', flagseleccionado: 0 },
        { idrespuesta: 10102, respuesta: 'La promesa', flagseleccionado: 0 },
      ],
    },
    {
      idpregunta: 102,
      idtipopregunta: 2,
      flagcompleto: 1,
      respuestas: [{ idrespuesta: 10201, respuesta: '', flagseleccionado: 1 }],
    },
  ],
};
