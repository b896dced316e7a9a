'use strict';
// @ts-check

/**
 * The demo station's configuration document: what the app's backend answers on
 * /api/v1/radios/:hash/config, inside the {"success": true, "data": ...} envelope.
 */

/** Station identifier of the demo build. */
const DEMO_HASH = '0d3e5a7c1b9f4e2a8c6d0b1f3e5a7c9d';

const DEMO_NAME = 'Radio Demo';

const WEEK = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const WORKDAYS = WEEK.slice(0, 5);

/** Now-playing titles the stream cycles through. */
const DEMO_TITLES = [
  'Artista Demo - Canción 1',
  'Artista Demo - Canción 2',
  'Los Ejemplos - Un título bastante largo para ver cómo se desplaza el texto en la pantalla',
  'Banda de Prueba - Último Tema',
];

/**
 * @param {string[]} days
 * @param {string} timeStart
 * @param {string} timeEnd
 */
function slots(days, timeStart, timeEnd) {
  return days.map((day) => ({ day, time_start: timeStart, time_end: timeEnd }));
}

/**
 * Builds the default document.
 * Every weekday is covered from 00:00:00 to 24:00:00 by the first two programmes, so some
 * programme is on air at any moment (the app excludes both ends of a slot, so only the instants
 * 00:00:00 and 12:00:00 themselves fall between slots). The later programmes sit on top of those
 * two at their own hours; the app presents the last match in document order.
 *
 * @param {{ publicUrl: string, hash?: string, updatedCode?: number, name?: string }} options
 *   publicUrl: the station's address as the app sees it, without a trailing slash
 * @returns {import('../../src/core/models/StationDocument').StationDocument}
 */
function buildDemoDocument({ publicUrl, hash = DEMO_HASH, updatedCode = 1, name = DEMO_NAME }) {
  const base = publicUrl.replace(/\/+$/, '');
  const image = (/** @type {string} */ file) => `${base}/images/${file}`;
  return {
    hash,
    updated_code: updatedCode,
    name,
    radio_url: `${base}/stream`,
    logo: image('logo.png'),
    main_color: '#1E88E5',
    secondary_color: '#FFB300',
    programs: [
      {
        name: 'Amanecer Demo',
        description:
          'Música tranquila, el pronóstico del tiempo y las primeras noticias del día para empezar con buen ánimo. ' +
          'Cada mañana repasamos la agenda cultural de la ciudad, recibimos los mensajes de los oyentes y ' +
          'presentamos a un artista local con una entrevista breve y sus canciones.',
        schedule: 'Todos los días de 00:00 a 12:00',
        conductor: 'Lucía Fernández',
        image: image('program-amanecer.png'),
        dates: slots(WEEK, '00:00:00', '12:00:00'),
      },
      {
        name: 'Tarde Abierta',
        description: 'La tarde con éxitos de siempre, pedidos musicales y charlas con invitados.',
        schedule: 'Todos los días de 12:00 a 24:00',
        conductor: 'Martín Gómez',
        image: image('program-tarde.png'),
        dates: slots(WEEK, '12:00:00', '24:00:00'),
      },
      {
        name: 'Noticias del Mediodía',
        description: 'Resumen informativo con lo más importante de la jornada.',
        schedule: 'Lunes a viernes de 13:00 a 14:00',
        conductor: 'Carla Ruiz',
        image: image('program-noticias.png'),
        dates: slots(WORKDAYS, '13:00:00', '14:00:00'),
      },
      {
        name: 'Sábado Clásico',
        description: 'Grandes obras del repertorio clásico, comentadas.',
        schedule: 'Sábados de 10:00 a 12:00',
        conductor: 'Jorge Méndez',
        image: image('program-sabado.png'),
        dates: slots(['Saturday'], '10:00:00', '12:00:00'),
      },
    ],
    banners: [
      { redirect_link: 'https://example.com/panaderia', image: image('banner-1.png'), duration: 3 },
      { redirect_link: 'https://example.com/taller', image: image('banner-2.png'), duration: 5 },
      { redirect_link: 'https://example.com/heladeria', image: image('banner-3.png'), duration: 10 },
    ],
    whatsapp_url: 'https://wa.me/5491100000000',
    facebook_url: 'https://www.facebook.com/radiodemo',
    twitter_url: 'https://x.com/radiodemo',
    instagram_url: 'https://www.instagram.com/radiodemo',
    show_tremova_label: 1,
    show_banner_here: 1,
  };
}

module.exports = { DEMO_HASH, DEMO_NAME, DEMO_TITLES, WEEK, buildDemoDocument };
