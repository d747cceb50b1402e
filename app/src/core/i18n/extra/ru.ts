// The app's own texts in Russian, by area (see index.ts).
import type { LanguageTexts } from './types';

/**
 * The value of filter_about_end is a fragment, not a sentence: it starts with the percent sign and
 * closes a <strong> that it never opens. The number and the opening tag must come before it, so
 * "<strong>90" followed by this text gives a bold "90% израсходован", then two line breaks and the
 * advice to order a new filter. Dropping the closing tag would leave the rest of the text bold.
 * Key sets differ between the tables: this one has connect_device, please_connect and
 * filter_about_end, which the Italian table does not, while the Italian one has keys such as
 * pairing and aromaterapia.
 */
const ru: LanguageTexts = {
  catalogue: {
    accessories_unavailable:
      'Не удалось загрузить аксессуары. Проверьте подключение к интернету: они появятся здесь, как только связь восстановится.',
    enabled: 'включено',
    disabled: 'выключено',
    INSTRUCTIONS: 'ИНСТРУКЦИИ',
    UPDATE: 'ОБНОВИТЬ',
    back: 'назад',
    pair_device_title: 'Сопряжение устройства',
    connect_device_title: 'Подключение устройства',
    register_account: 'Регистрация',
    reset_password_link: 'Сбросить пароль',
    contact_support: 'Связаться со службой поддержки',
    fill_in_fields: 'Заполните поля<br/><strong>ниже</strong>',
    login_link: 'Войти',
    current_password: 'Текущий пароль',
    choose_country_option: 'Выберите страну',
    closest_city_weather: 'Ближайший город (для прогноза погоды)',
    choose_city_option: 'Выберите город',
    exact_city_label: 'Населённый пункт',
    filter_percent_used: 'израсходовано {n} %',
    gauge_value_of: '{value} из {max}',
    language_en: 'Английский',
    language_sl: 'Словенский',
    language_de: 'Немецкий',
    language_ru: 'Русский',
    language_al: 'Албанский',
    language_it: 'Итальянский',
    language_srb: 'Сербский',
    language_gr: 'Греческий',
    language_tur: 'Турецкий',
    language_esp: 'Испанский',
    connect_device: 'Подключить устройство',
    please_connect: 'Закройте это окно, подключите устройство и повторите попытку.',
    filter_about_end: '% израсходован</strong><br/><br/>Рекомендуем заказать новый фильтр, нажав кнопку ниже',
    home: 'ГЛАВНАЯ',
    weather_thunderstorm: 'Гроза',
    weather_drizzle: 'Морось',
    weather_rain: 'Дождь',
    weather_snow: 'Снег',
    weather_clear: 'Ясно',
    weather_clouds: 'Облачно',
    weather_mist: 'Дымка',
    weather_smoke: 'Дым',
    weather_haze: 'Мгла',
    weather_dust: 'Пыль',
    weather_fog: 'Туман',
    weather_sand: 'Песчаная буря',
    weather_ash: 'Вулканический пепел',
    weather_squall: 'Шквал',
    weather_tornado: 'Торнадо',
    title_filter_usage: 'износ фильтра',
    title_aqi: 'AQI',
    field_required: 'Это поле обязательно для заполнения.',
    support_mail_subject: 'Поддержка Brisvale',
  },
  account: {
    password_too_short: 'Пароль должен содержать не менее 8 символов.',
    password_too_long: 'Пароль может содержать не более 128 символов.',
    password_common: 'Этот пароль входит в число самых распространённых. Выберите другой.',
    current_password_required: 'Чтобы изменить адрес электронной почты, введите текущий пароль.',
    current_password_wrong: 'Текущий пароль неверен.',
  },
  device: {
    device_status_searching: 'Поиск очистителя…',
    device_status_not_found:
      'Очиститель не найден. Проверьте, что он включён в сеть и находится рядом, затем нажмите кнопку питания.',
    device_status_lost: 'Связь с очистителем потеряна. Подойдите ближе и нажмите кнопку питания.',
    device_status_not_responding: 'Очиститель не отвечает. Нажмите кнопку питания, чтобы попробовать снова.',
    device_status_off_by_hand:
      'Очиститель выключен на самом устройстве. Нажмите кнопку питания, чтобы запустить его.',
    device_status_not_paired:
      'Телефон ещё не сопряжён. Удерживайте + на очистителе до режима сопряжения, затем нажмите кнопку питания.',
    device_status_pair_mode: 'Сопряжено. Подключиться можно через {s} с.',
    device_status_paired: 'Сопряжено. Нажмите кнопку питания, чтобы подключиться к очистителю.',
    device_status_run_not_found:
      'Очиститель не найден. Проверьте, что он включён в сеть и находится рядом, затем нажмите «Запустить очистку воздуха».',
    device_status_run_lost:
      'Соединение с очистителем потеряно. Подойдите ближе и нажмите «Запустить очистку воздуха».',
    device_status_run_not_responding:
      'Очиститель не отвечает. Нажмите «Запустить очистку воздуха», чтобы попробовать снова.',
    device_status_run_off_by_hand:
      'Очиститель выключен на самом устройстве. Нажмите «Запустить очистку воздуха», чтобы запустить его снова.',
    device_status_run_not_paired:
      'Телефон ещё не сопряжён. Удерживайте + на очистителе, пока он не перейдёт в режим сопряжения, затем нажмите «Запустить очистку воздуха».',
    device_status_run_paired: 'Сопряжено. Нажмите «Запустить очистку воздуха», чтобы подключиться и начать.',
    bluetooth_off:
      'Bluetooth выключен, поэтому приложение не может связаться с очистителем. Включите Bluetooth, и приложение подключится само.',
    bluetooth_denied:
      'Приложению больше не разрешено использовать Bluetooth. Разрешите Bluetooth для BrisVale в настройках телефона, чтобы снова связаться с очистителем.',
    device_status_bluetooth_off:
      'Bluetooth выключен. Когда вы его включите, приложение снова подключится к очистителю.',
    device_status_bluetooth_denied:
      'Этому приложению не разрешён Bluetooth. Разрешите его в настройках телефона.',
    bluetooth_unsupported:
      'Этот браузер не может использовать Bluetooth, поэтому приложение не может связаться с очистителем. Откройте BrisVale в Chrome или Edge на компьютере или телефоне Android либо воспользуйтесь приложением BrisVale.',
    device_status_no_bluetooth:
      'Этот браузер не может использовать Bluetooth. Откройте приложение в Chrome или Edge либо установите приложение BrisVale.',
    run_ended_while_away:
      'Очистка воздуха завершилась, пока приложение было в фоне. Теперь ваш воздух чистый, а очиститель будет выключен, как только приложение с ним свяжется.',
    run_interrupted_title: 'Очистка прервана',
    run_interrupted_running:
      'Приложение закрылось во время очистки воздуха, а очиститель всё ещё работает. Выключить его сейчас или оставить работать до запланированного конца?',
    run_interrupted_running_named:
      'Приложение закрылось во время очистки воздуха, а очиститель «{name}» всё ещё работает. Выключить его сейчас или оставить работать до запланированного конца?',
    run_switch_off: 'Выключить',
    run_let_run: 'Пусть работает',
    run_notification_title: 'Идёт очистка воздуха',
    run_notification_left: 'Осталось {time}',
    run_channel_name: 'Очистка воздуха',
    purifier_default_name: 'Очиститель {n}',
    run_notification_title_named: '{name}: идёт очистка воздуха',
    air_now_clean_named: '{name}: теперь ваш воздух чистый!',
    run_ended_while_away_named:
      '{name}: очистка воздуха завершилась, пока приложение было в фоне. Теперь ваш воздух чистый, а очиститель будет выключен, как только приложение с ним свяжется.',
    purifier_reminder_90: '{name}: фильтр изношен на 90 %. Пора заказать новый фильтр.',
    purifier_reminder_100: '{name}: фильтр изношен на 100 %. Пожалуйста, замените его сейчас.',
    purifier_switcher: 'Очистители',
    purifier_in_use: 'Используется',
    purifier_add: 'Добавить очиститель',
    purifier_menu: 'ДОБАВИТЬ ОЧИСТИТЕЛЬ',
    purifier_add_hint:
      'Удерживайте + на новом очистителе, пока он не перейдёт в режим сопряжения, затем нажмите кнопку питания.',
    purifier_rename: 'Переименовать',
    purifier_name_title: 'Назовите этот очиститель',
    purifier_name_label: 'Название, например комната, где он стоит',
    purifier_name_empty: 'Пожалуйста, введите название.',
    purifier_forget: 'Забыть',
    purifier_forget_title: 'Забыть очиститель «{name}»?',
    purifier_forget_body:
      'Его история и напоминания о фильтре будут удалены с этого телефона. Если хотите сохранить историю, сначала экспортируйте её.',
    purifier_forget_run: '{name} сейчас выполняет очистку. Сначала отмените очистку.',
    purifier_switch_refused:
      'На очистителе {name} идёт очистка. Отмените её или дождитесь окончания, прежде чем переключаться на другой очиститель.',
    purifier_state_connected: 'Подключён',
    purifier_state_not_connected: 'Не подключён',
    purifier_all_off: 'Выключить все',
    purifier_all_off_title: 'Выключение всех:',
    purifier_off_done: '{name}: выключен',
    purifier_off_already: '{name}: уже был выключен',
    purifier_off_unreachable: '{name}: вне зоны доступа',
    purifier_all_purifiers: 'Все очистители',
    purifier_history_of: 'Показать историю',
  },
  history: {
    history: 'ИСТОРИЯ',
    history_export_failed: 'Не удалось экспортировать историю. Попробуйте ещё раз.',
    history_reminder_90: 'Фильтр изношен на 90 %. Пора заказать новый фильтр.',
    history_reminder_100: 'Фильтр изношен на 100 %. Пожалуйста, замените его сейчас.',
    history_reminders: 'Напоминания о фильтре',
    history_reminders_hint: 'Сообщать, когда фильтр изношен на 90 % и на 100 %',
  },
  ux: {
    sr_menu: 'Меню',
    sr_back: 'Назад',
    sr_refresh: 'Обновить',
    sr_screens: 'Экраны',
    sr_user_details: 'Данные пользователя',
    sr_power: 'Питание',
    sr_intensity: 'Интенсивность',
    sr_purification_intensity: 'Интенсивность очистки',
    rate_limited: 'Слишком много попыток. Подождите несколько минут и повторите попытку.',
    sr_carousel: 'карусель',
    sr_slide: 'слайд',
  },
};

/**
 * Russian nouns change with case and number, and several texts are worded so that an inserted
 * value can stay as it is. purifier_forget_title and purifier_switch_refused put a form of
 * "очиститель" before {name}, so the noun takes the ending and the user's own name stays
 * untouched. device_status_pair_mode uses the abbreviation "с." after {s}, which reads correctly
 * for 1, 2 or 5 seconds, where the full word would need three forms. Keep these patterns when
 * rewording. The label «Запустить очистку воздуха» is quoted in six device_status_run_ texts and
 * has to change in all of them together.
 */
export default ru;
