// The app's own texts in Spanish, by area (see index.ts).
import type { LanguageTexts } from './types';

const esp: LanguageTexts = {
  catalogue: {
    accessories_unavailable:
      'No se pudieron cargar los accesorios. Compruebe su conexión a Internet: aparecerán aquí en cuanto vuelva a estar en línea.',
    enabled: 'encendido',
    disabled: 'apagado',
    INSTRUCTIONS: 'INSTRUCCIONES',
    UPDATE: 'ACTUALIZAR',
    back: 'volver',
    pair_device_title: 'Emparejar dispositivo',
    connect_device_title: 'Conectar dispositivo',
    register_account: 'Crear cuenta',
    reset_password_link: 'Restablecer contraseña',
    contact_support: 'Contacta con atención al cliente',
    fill_in_fields: 'Rellena los campos<br/><strong>de abajo</strong>',
    login_link: 'Iniciar sesión',
    current_password: 'Contraseña actual',
    choose_country_option: 'Elige el país',
    closest_city_weather: 'Ciudad más cercana (para el tiempo)',
    choose_city_option: 'Elige la ciudad',
    exact_city_label: 'Localidad',
    filter_percent_used: '{n} % usado',
    gauge_value_of: '{value} de {max}',
    language_en: 'Inglés',
    language_sl: 'Esloveno',
    language_de: 'Alemán',
    language_ru: 'Ruso',
    language_al: 'Albanés',
    language_it: 'Italiano',
    language_srb: 'Serbio',
    language_gr: 'Griego',
    language_tur: 'Turco',
    language_esp: 'Español',
    home: 'INICIO',
    weather_thunderstorm: 'Tormenta',
    weather_drizzle: 'Llovizna',
    weather_rain: 'Lluvia',
    weather_snow: 'Nieve',
    weather_clear: 'Despejado',
    weather_clouds: 'Nublado',
    weather_mist: 'Neblina',
    weather_smoke: 'Humo',
    weather_haze: 'Calima',
    weather_dust: 'Polvo',
    weather_fog: 'Niebla',
    weather_sand: 'Tormenta de arena',
    weather_ash: 'Ceniza volcánica',
    weather_squall: 'Turbonada',
    weather_tornado: 'Tornado',
    title_filter_usage: 'uso del filtro',
    title_aqi: 'AQI',
    field_required: 'Este campo es obligatorio.',
    support_mail_subject: 'Soporte de Brisvale',
  },
  account: {
    password_too_short: 'La contraseña necesita al menos 8 caracteres.',
    password_too_long: 'La contraseña puede tener como máximo 128 caracteres.',
    password_common: 'Esta contraseña está entre las más comunes. Elija otra.',
    current_password_required:
      'Introduzca su contraseña actual para cambiar la dirección de correo electrónico.',
    current_password_wrong: 'La contraseña actual no es correcta.',
  },
  device: {
    device_status_searching: 'Buscando su purificador…',
    device_status_not_found:
      'Purificador no encontrado. Compruebe que está enchufado y cerca de usted y toque el botón de encendido.',
    device_status_lost: 'Se perdió la conexión con el purificador. Acérquese y toque el botón de encendido.',
    device_status_not_responding:
      'El purificador no responde. Toque el botón de encendido para volver a intentarlo.',
    device_status_off_by_hand:
      'El purificador se apagó en el propio aparato. Toque el botón de encendido para ponerlo en marcha.',
    device_status_not_paired:
      'Este teléfono aún no está emparejado. Mantenga pulsado + en el purificador hasta que entre en modo de emparejamiento y toque el botón de encendido.',
    device_status_pair_mode: 'Emparejado. Podrá conectarse en {s} s.',
    device_status_paired: 'Emparejado. Toque el botón de encendido para conectarse a su purificador.',
    device_status_run_not_found:
      'Purificador no encontrado. Compruebe que está enchufado y cerca de usted y toque «Iniciar purificación del aire».',
    device_status_run_lost:
      'Se perdió la conexión con el purificador. Acérquese y toque «Iniciar purificación del aire».',
    device_status_run_not_responding:
      'El purificador no responde. Toque «Iniciar purificación del aire» para volver a intentarlo.',
    device_status_run_off_by_hand:
      'El purificador se apagó en el propio aparato. Toque «Iniciar purificación del aire» para ponerlo en marcha de nuevo.',
    device_status_run_not_paired:
      'Este teléfono aún no está emparejado. Mantenga pulsado + en el purificador hasta que entre en modo de emparejamiento y toque «Iniciar purificación del aire».',
    device_status_run_paired: 'Emparejado. Toque «Iniciar purificación del aire» para conectarse y empezar.',
    bluetooth_off:
      'El Bluetooth está desactivado, así que la aplicación no puede llegar a su purificador. Active el Bluetooth y la aplicación se volverá a conectar sola.',
    bluetooth_denied:
      'La aplicación ya no puede usar el Bluetooth. Permita el Bluetooth para BrisVale en los ajustes del teléfono para volver a llegar a su purificador.',
    device_status_bluetooth_off:
      'El Bluetooth está desactivado. Cuando lo active, la aplicación se volverá a conectar con su purificador.',
    device_status_bluetooth_denied:
      'Esta aplicación no tiene permiso para usar el Bluetooth. Permítalo en los ajustes del teléfono.',
    bluetooth_unsupported:
      'Este navegador no puede usar el Bluetooth, así que la aplicación no puede llegar a su purificador. Abra BrisVale en Chrome o Edge en un ordenador o un teléfono Android, o use la aplicación BrisVale.',
    device_status_no_bluetooth:
      'Este navegador no puede usar el Bluetooth. Use Chrome, Edge o la aplicación BrisVale.',
    run_ended_while_away:
      'La purificación terminó mientras la aplicación estaba en segundo plano. Su aire ya está limpio, y el purificador se apagará en cuanto la aplicación lo alcance.',
    run_interrupted_title: 'Purificación interrumpida',
    run_interrupted_running:
      'La aplicación se cerró durante una purificación y el purificador sigue funcionando. ¿Apagarlo ahora o dejarlo funcionar hasta el final previsto?',
    run_interrupted_running_named:
      'La aplicación se cerró durante una purificación y el purificador «{name}» sigue funcionando. ¿Apagarlo ahora o dejarlo funcionar hasta el final previsto?',
    run_switch_off: 'Apagar',
    run_let_run: 'Dejarlo funcionar',
    run_notification_title: 'Purificación del aire en curso',
    run_notification_left: 'Quedan {time}',
    run_channel_name: 'Purificación del aire',
    purifier_default_name: 'Purificador {n}',
    run_notification_title_named: '{name}: purificación del aire en curso',
    air_now_clean_named: '{name}: ¡su aire ya está limpio!',
    run_ended_while_away_named:
      '{name}: la purificación terminó mientras la aplicación estaba en segundo plano. Su aire ya está limpio, y el purificador se apagará en cuanto la aplicación lo alcance.',
    purifier_reminder_90: '{name}: el filtro está usado al 90 %. Es hora de pedir uno nuevo.',
    purifier_reminder_100: '{name}: el filtro está usado al 100 %. Cámbielo ahora.',
    purifier_switcher: 'Purificadores',
    purifier_in_use: 'En uso',
    purifier_add: 'Añadir un purificador',
    purifier_menu: 'AÑADIR UN PURIFICADOR',
    purifier_add_hint:
      'Mantenga pulsado + en el nuevo purificador hasta que entre en modo de emparejamiento y luego toque el botón de encendido.',
    purifier_rename: 'Cambiar nombre',
    purifier_name_title: 'Ponga nombre a este purificador',
    purifier_name_label: 'Nombre, por ejemplo la habitación donde está',
    purifier_name_empty: 'Introduzca un nombre.',
    purifier_forget: 'Olvidar',
    purifier_forget_title: '¿Olvidar {name}?',
    purifier_forget_body:
      'Su historial y los recordatorios del filtro se eliminan de este teléfono. Si quiere conservar el historial, expórtelo antes.',
    purifier_forget_run: '{name} está en plena purificación. Cancele primero la purificación.',
    purifier_switch_refused:
      'Hay una purificación en curso en {name}. Cancélela o espere a que termine antes de cambiar a otro purificador.',
    purifier_state_connected: 'Conectado',
    purifier_state_not_connected: 'No conectado',
    purifier_all_off: 'Apagar todos',
    purifier_all_off_title: 'Apagado de todos:',
    purifier_off_done: '{name}: apagado',
    purifier_off_already: '{name}: ya estaba apagado',
    purifier_off_unreachable: '{name}: fuera de alcance',
    purifier_all_purifiers: 'Todos los purificadores',
    purifier_history_of: 'Mostrar el historial de',
  },
  history: {
    history: 'HISTORIAL',
    history_export_failed: 'No se pudo exportar el historial. Inténtelo de nuevo.',
    history_reminder_90: 'Su filtro está usado al 90 %. Es hora de pedir uno nuevo.',
    history_reminder_100: 'Su filtro está usado al 100 %. Por favor, cámbielo ahora.',
    history_reminders: 'Recordatorios del filtro',
    history_reminders_hint: 'Avisarme cuando el filtro esté usado al 90 % y al 100 %',
  },
  ux: {
    sr_menu: 'Menú',
    sr_back: 'Atrás',
    sr_refresh: 'Actualizar',
    sr_screens: 'Pantallas',
    sr_user_details: 'Datos del usuario',
    sr_power: 'Encendido',
    sr_intensity: 'Intensidad',
    sr_purification_intensity: 'Intensidad de purificación',
    rate_limited: 'Demasiados intentos. Espere unos minutos y vuelva a intentarlo.',
    sr_carousel: 'carrusel',
    sr_slide: 'diapositiva',
  },
};

export default esp;
