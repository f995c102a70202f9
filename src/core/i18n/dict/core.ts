/*
 * Holds texts for common buttons, error messages, day labels and relative times in Russian and
 * English, and turns them into one dictionary for each language. Every text enters through tr as a
 * pair, the pairs are grouped into trees, and core joins the groups under one root. At load, pick
 * walks that root once for each language and keeps one side of each pair, so both results have the
 * same nesting. Placeholders in braces pass through unfilled. The order of declarations matters,
 * because the trees are built while the module runs and need the class and constants above them.
 */
import type { Dictionary, DictionaryLeaf } from "../dictionary";

// Each text is written once with both languages side by side, so the two trees cannot drift apart
// in their keys; the trees the interface reads are split from this one when the module loads.

class Both {
  /**
   * The fields carry the names of the languages because pick reads them as value[lang]; a renamed
   * field needs the same change in the "ru" | "en" type there. A class, unlike a plain object with
   * two fields, gives instanceof something to test, so a pair cannot be mistaken for a level of
   * the tree, even one whose keys happened to be ru and en. Both arguments are required, so a text
   * with one language missing does not compile.
   */
  constructor(
    readonly ru: DictionaryLeaf,
    readonly en: DictionaryLeaf,
  ) {}
}

/**
 * A value is either a finished pair or a further level of keys, to any depth; core uses two
 * levels, a group such as errors and then the key of the text. The type checks the values but
 * leaves the key names open, so a misspelt key is accepted here as simply another key. A key
 * repeated inside one object literal is rejected by the compiler, while the same key may stand in
 * different groups.
 */
interface BilingualTree {
  readonly [key: string]: Both | BilingualTree;
}

/**
 * Russian comes first and English second. Both parameters have the same type, so swapped arguments
 * compile and each language would show the other's text. Nothing compares the two texts either: a
 * placeholder must be spelled alike in both by hand, as {s} is in slowmode. The function itself is
 * hoisted but the class it creates is not, so calls that run at load have to stay below the class.
 */
function tr(ru: DictionaryLeaf, en: DictionaryLeaf): Both {
  return new Both(ru, en);
}

/**
 * Builds a copy of the tree for one language, calling itself for each level that is not a pair.
 * With core and "en", the key common holds a level, so the function descends; there save is a pair
 * and yields "Save", which gives { common: { save: "Save" } } and so on for the other keys. The
 * source tree is left unchanged and an empty level becomes an empty object. Nothing limits the
 * depth, so a tree must not contain itself.
 */
function pick(tree: BilingualTree, lang: "ru" | "en"): Dictionary {
  // A new object for every level and every call, so the two languages share no level: a change
  // made in one dictionary's groups would not appear in the other's.
  const out: Record<string, DictionaryLeaf | Dictionary> = {};
  for (const [key, value] of Object.entries(tree)) {
    // The test for a pair has to come before the descent. A pair is an object too, and walking
    // into it would list ru and en as if they were keys of the tree. The test also narrows the
    // type, so value[lang] is known to be a leaf and the other branch a subtree. The leaf is
    // passed on whole: plural forms and placeholders are not interpreted here.
    out[key] = value instanceof Both ? value[lang] : pick(value, lang);
  }
  return out;
}

/**
 * Both languages of name_latin_only take the list from here, so they cannot name different
 * characters. The doubled backslash is an escape and shows as a single one. The constant only
 * feeds the message: no name is tested against it in this module, so editing it changes what users
 * read and not what is accepted. It has to stand above errors, whose literal reads it while the
 * module loads.
 */
const FORBIDDEN_NAME_CHARS = "< > ` \\ @ # | / :";

/**
 * Keys here are lower-case words joined by underscores, unlike the camelCase keys of time.
 * Renaming one moves the text in both dictionaries, so any code that looks it up must follow.
 * Limits such as 8 characters for a password, 250 pins or 2048 px are written into the sentences;
 * this module neither reads nor enforces them, so a changed limit means editing both languages.
 * Only slowmode has a placeholder. In name_latin_only the character list ends the Russian sentence
 * but stands in the middle of the English one, so each side joins it in separately.
 */
const errors: BilingualTree = {
  unknown: tr("Что-то пошло не так. Попробуйте ещё раз.", "Something went wrong. Try again."),
  network_error: tr(
    "Нет связи с сервером. Проверьте интернет — мы переподключимся сами.",
    "Can't reach the server. Check your connection — we'll reconnect automatically.",
  ),
  invalid_credentials: tr("Неверный логин или пароль.", "Wrong login or password."),
  username_taken: tr(
    "Это имя пользователя уже занято. Выберите другое.",
    "That username is taken. Pick another one.",
  ),
  email_taken: tr(
    "Этот e-mail уже зарегистрирован. Войдите в аккаунт или укажите другой адрес.",
    "That e-mail is already registered. Log in or use another address.",
  ),
  username_invalid: tr(
    "Только латиница в нижнем регистре, цифры, «_» и «.» — от 2 до 32 символов.",
    "Lowercase latin letters, digits, “_” and “.” — 2 to 32 characters.",
  ),
  email_invalid: tr(
    "Это не похоже на адрес e-mail. Проверьте его.",
    "That doesn't look like an e-mail address. Check it.",
  ),
  password_short: tr(
    "Пароль должен быть не короче 8 символов.",
    "The password must be at least 8 characters.",
  ),
  missing_permissions: tr(
    "У вас нет прав на это действие.",
    "You don't have permission to do that.",
  ),
  rate_limited: tr("Слишком часто. Подождите пару секунд.", "Too fast. Wait a couple of seconds."),
  slowmode: tr(
    "В канале включён медленный режим. Подождите {s} с.",
    "Slowmode is on in this channel. Wait {s}s.",
  ),
  file_too_large: tr("Файл слишком большой.", "The file is too large."),
  uploads_disabled: tr(
    "Загрузка файлов отключена на этом сервере.",
    "Uploads are disabled on this server.",
  ),
  registration_closed: tr(
    "Регистрация на этом сервере закрыта.",
    "Registration on this server is closed.",
  ),
  invite_required: tr("Для регистрации нужно приглашение.", "You need an invite to register."),
  invite_expired: tr(
    "Приглашение истекло или его больше нельзя использовать.",
    "This invite has expired or can't be used anymore.",
  ),
  unknown_invite: tr("Такого приглашения нет.", "That invite doesn't exist."),
  guild_not_discoverable: tr(
    "Этот сервер закрыт для поиска. Попросите у его участников приглашение.",
    "This server isn't open to discovery. Ask its members for an invite.",
  ),
  unknown_forum_topic: tr(
    "Такого вопроса нет — возможно, его удалили.",
    "That question doesn't exist — it may have been deleted.",
  ),
  forum_wait_answer: tr(
    "Дождитесь ответа на текущий вопрос, прежде чем задавать новый.",
    "Wait for an answer to your current question before asking a new one.",
  ),
  forum_staff_only: tr(
    "Это могут делать только сотрудники поддержки.",
    "Only support staff can do this.",
  ),
  forum_admin_only: tr(
    "Это могут делать только администраторы поддержки.",
    "Only support admins can do this.",
  ),
  forum_topic_closed: tr(
    "Вопрос закрыт — писать в него больше нельзя. Задайте новый.",
    "This question is closed — you can't post in it anymore. Ask a new one.",
  ),
  too_many_forum_topics: tr(
    "Слишком много вопросов подряд. Подождите и попробуйте позже.",
    "Too many questions in a row. Wait a while and try again later.",
  ),
  banned: tr("Вы заблокированы на этом сервере.", "You are banned from this server."),
  cannot_dm: tr(
    "Написать можно друзьям или тем, с кем у вас общий сервер.",
    "You can message friends or people you share a server with.",
  ),
  cannot_poll: tr(
    "В этом канале вам запрещено создавать опросы.",
    "You are not allowed to create polls in this channel.",
  ),
  friend_requests_forbidden: tr(
    "Этот пользователь не принимает заявки в друзья.",
    "This user doesn't accept friend requests.",
  ),
  calls_forbidden: tr("Этот пользователь не принимает звонки.", "This user doesn't accept calls."),
  dm_forbidden: tr(
    "Этот пользователь запретил писать ему личные сообщения (Настройки → Аккаунт → Конфиденциальность).",
    "This user does not accept direct messages (Settings → My account → Privacy).",
  ),
  blocked: tr(
    "Сообщение не доставлено: один из вас заблокировал другого.",
    "Not delivered: one of you blocked the other.",
  ),
  channel_full: tr("Голосовой канал заполнен.", "The voice channel is full."),
  voice_unavailable: tr("Голосовой сервер недоступен.", "The voice server is unavailable."),
  message_too_long: tr("Сообщение слишком длинное.", "The message is too long."),
  empty_message: tr("Нельзя отправить пустое сообщение.", "You can't send an empty message."),
  too_many_reactions: tr(
    "На сообщении уже максимум разных реакций.",
    "This message already has the maximum number of different reactions.",
  ),
  hierarchy: tr(
    "Нельзя управлять участником или ролью не ниже вашей высшей роли.",
    "You can't manage a member or role at or above your highest role.",
  ),
  permission_escalation: tr(
    "Нельзя выдать права, которых нет у вас самих.",
    "You can't grant permissions you don't have yourself.",
  ),
  owner_cannot_leave: tr(
    "Владелец не может покинуть сервер. Сначала передайте владение или удалите сервер.",
    "The owner can't leave the server. Transfer ownership or delete the server first.",
  ),
  validation_failed: tr("Проверьте введённые данные.", "Check what you entered."),
  wrong_password: tr(
    "Неверный пароль. Проверьте его и попробуйте ещё раз.",
    "Wrong password. Check it and try again.",
  ),
  cannot_mention_roles: tr(
    "В этом канале вам запрещено упоминать @everyone и роли.",
    "You cannot mention @everyone or roles in this channel.",
  ),
  cannot_mention_users: tr(
    "В этом канале вам запрещено упоминать пользователей.",
    "You cannot mention users in this channel.",
  ),
  gift_self: tr("Нельзя сделать подарок самому себе.", "You can't send a gift to yourself."),
  gift_already_owned: tr(
    "У получателя это уже есть. Выберите другой подарок.",
    "They already own this. Pick another gift.",
  ),
  gift_request_conflict: tr(
    "Этот перевод уже выполнен с другими параметрами.",
    "This transfer was already processed with different parameters.",
  ),
  gift_wallet_limit: tr(
    "У получателя слишком много вельтов — перевод не поместится в его кошелёк.",
    "Their wallet is too full — the transfer won't fit.",
  ),
  unknown_gift_item: tr(
    "Такого товара нет в маркете — возможно, его убрали.",
    "That item isn't in the market — it may have been removed.",
  ),
  forum_cannot_answer_own: tr(
    "Нельзя отвечать как сотрудник на собственный вопрос.",
    "You can't answer your own question as staff.",
  ),
  forum_staff_codes_exhausted: tr(
    "Номера сотрудников поддержки закончились. Освободите один, сняв кого-нибудь с должности.",
    "There are no staff numbers left. Free one by removing someone from the staff.",
  ),
  cannot_send: tr("Вы не можете писать в этот канал.", "You can't send messages in this channel."),
  cannot_connect: tr(
    "Вам нельзя подключаться к этому голосовому каналу.",
    "You aren't allowed to connect to this voice channel.",
  ),
  already_friends: tr("Вы уже друзья.", "You are already friends."),
  already_requested: tr(
    "Заявка уже отправлена — дождитесь ответа.",
    "The request is already sent — wait for an answer.",
  ),
  unknown_user: tr("Такого пользователя нет. Проверьте имя.", "No such user. Check the username."),
  ambiguous_user: tr(
    "Под это имя подходят несколько пользователей. Укажите точное имя пользователя.",
    "Several users match that name. Enter the exact username.",
  ),
  cannot_add: tr(
    "Этого пользователя нельзя добавить в друзья.",
    "You can't add this user as a friend.",
  ),
  unblock_first: tr("Сначала разблокируйте этого пользователя.", "Unblock this user first."),
  friends_only: tr(
    "Этот пользователь принимает это только от друзей.",
    "This user only accepts this from friends.",
  ),
  poll_closed: tr("Опрос уже завершён.", "The poll has already ended."),
  invalid_code: tr(
    "Неверный код. Проверьте его и попробуйте ещё раз.",
    "Wrong code. Check it and try again.",
  ),
  unknown_channel: tr(
    "Такого канала нет — возможно, его удалили.",
    "That channel doesn't exist — it may have been deleted.",
  ),
  session_revoked: tr("Сеанс завершён. Войдите снова.", "Your session has ended. Log in again."),
  cannot_timeout_admin: tr(
    "Администратора нельзя отправить в тайм-аут.",
    "You can't time out an administrator.",
  ),
  emoji_name_taken: tr(
    "Эмодзи с таким названием уже есть. Выберите другое.",
    "An emoji with that name already exists. Pick another one.",
  ),
  invalid_image: tr("Не удалось прочитать изображение.", "Couldn't read the image."),
  too_many_pins: tr(
    "В канале уже 250 закреплённых сообщений.",
    "This channel already has 250 pinned messages.",
  ),
  not_in_voice: tr(
    "Этот пользователь сейчас не в голосовом канале.",
    "This user isn't in a voice channel right now.",
  ),
  target_cannot_connect: tr(
    "У этого участника нет доступа к выбранному каналу.",
    "This member can't connect to that channel.",
  ),
  send_at_too_soon: tr(
    "Выберите время хотя бы через минуту.",
    "Pick a time at least a minute from now.",
  ),
  microphone_denied: tr(
    "Нет доступа к микрофону. Разрешите его в настройках системы или браузера.",
    "No microphone access. Allow it in your system or browser settings.",
  ),
  camera_denied: tr("Нет доступа к камере.", "No camera access."),
  screen_failed: tr("Не удалось начать демонстрацию экрана.", "Couldn't start screen sharing."),
  account_disabled: tr(
    "Этот аккаунт отключён администратором сервера.",
    "This account was disabled by the server admin.",
  ),
  admin_only: tr(
    "Это доступно только администраторам сервера VELTO.",
    "Only VELTO server admins can do this.",
  ),
  cannot_disable_self: tr(
    "Нельзя отключить собственный аккаунт.",
    "You can't disable your own account.",
  ),
  cannot_demote_self: tr(
    "Нельзя снять права администратора с самого себя.",
    "You can't remove your own admin rights.",
  ),
  not_a_member: tr(
    "Этот пользователь не состоит на этом сервере.",
    "This user isn't a member of that server.",
  ),
  unknown_guild: tr("Сервер не найден.", "Server not found."),
  not_enough_coins: tr(
    "Не хватает вельтов — пополните баланс в маркете или попросите владельца VELTO начислить ещё.",
    "Not enough VLT — top up in the market or ask the VELTO owner to top you up.",
  ),
  banner_owned: tr("Этот баннер у вас уже есть.", "You already own this banner."),
  banner_not_owned: tr(
    "Этого баннера у вас нет — сначала купите его в маркете.",
    "You don't own this banner — buy it in the market first.",
  ),
  unknown_banner: tr("Этого баннера больше нет.", "That banner no longer exists."),
  unknown_style: tr("Этого стиля больше нет.", "That style no longer exists."),
  style_owned: tr("Этот стиль у вас уже есть.", "You already own this style."),
  style_not_owned: tr(
    "Этого стиля у вас нет — сначала купите его в маркете.",
    "You don't own this style — buy it in the market first.",
  ),
  unknown_frame: tr("Этой рамки больше нет.", "That frame no longer exists."),
  frame_owned: tr("Эта рамка у вас уже есть.", "You already own this frame."),
  frame_not_owned: tr(
    "Этой рамки у вас нет — сначала купите её в маркете.",
    "You don't own this frame — buy it in the market first.",
  ),
  unknown_profile_frame: tr(
    "Этой рамки профиля больше нет.",
    "That profile frame no longer exists.",
  ),
  profile_frame_owned: tr(
    "Эта рамка профиля у вас уже есть.",
    "You already own this profile frame.",
  ),
  profile_frame_not_owned: tr(
    "Этой рамки профиля у вас нет — сначала купите её в маркете.",
    "You don't own this profile frame — buy it in the market first.",
  ),
  frame_opaque: tr(
    "В середине рамки нет прозрачности: она закроет сам профиль. Оставьте середину прозрачной.",
    "The frame has no transparent middle: it would cover the profile itself. Leave the middle transparent.",
  ),
  frame_too_thick: tr(
    "Кайма слишком толстая: она закроет сам профиль. Полоса не должна быть глубже шести десятых середины, а сама середина — уже 15 % картинки.",
    "The border is too thick: it would cover the profile itself. A band stays within six tenths of the middle, and the middle within 15% of the picture.",
  ),
  frame_cut_covers_art: tr(
    "Разрезы оставляют арт в середине рамки. Сдвиньте их ближе к краям.",
    "The cuts leave art in the middle of the frame. Move them closer to the edges.",
  ),
  frame_image_required: tr(
    "Для рамки-полосы нужна картинка. Загрузите её.",
    "A band frame needs its picture. Upload one.",
  ),
  frame_pieces_required: tr(
    "Для разрезной рамки нужны обе половинки. Загрузите верхнюю и нижнюю.",
    "A split frame needs both pieces. Upload the top and the bottom one.",
  ),
  piece_opaque: tr(
    "В половинке нет прозрачности: она закроет профиль. Сохраните её с прозрачным фоном.",
    "The piece has no transparency: it would cover the profile. Save it with a transparent background.",
  ),
  piece_too_large: tr(
    "Половинка больше 2048 px по длинной стороне. Она надевается в своём размере, поэтому сервер её не уменьшает — рисуйте арт меньше.",
    "This piece is longer than 2048 px on its longest side. It is worn at its own size, so the server does not shrink it — draw smaller art.",
  ),
  image_too_complex: tr(
    "Этот анимированный PNG слишком тяжёлый: сервер раскрывает все кадры сразу. Уменьшите картинку или число кадров.",
    "This animated PNG is too heavy: the server decodes every frame at once. Make the picture smaller or use fewer frames.",
  ),
  unknown_bundle: tr("Этого набора больше нет.", "That bundle no longer exists."),
  bundle_owned: tr("Этот набор у вас уже есть.", "You already own this bundle."),
  bundle_not_owned: tr(
    "Этого набора у вас нет — сначала купите его в маркете.",
    "You don't own this bundle — buy it in the market first.",
  ),
  name_latin_only: tr(
    "Имя и ник — латиница, цифры, пробел и декоративные символы (скобки, орнаменты, диакритика). Запрещены " +
      FORBIDDEN_NAME_CHARS,
    "Names and nicknames allow latin letters, digits, spaces and decorative symbols (brackets, ornaments, diacritics). " +
      FORBIDDEN_NAME_CHARS +
      " are not allowed.",
  ),
  invalid_color: tr(
    "Неверный цвет. Укажите его в виде #RRGGBB.",
    "Invalid colour. Use the #RRGGBB form.",
  ),
  effect_empty: tr(
    "Стиль пуст: задайте шрифт, заливку, обводку или свечение.",
    "The style is empty: set a font, fill, stroke or glow.",
  ),
  coins_unchanged: tr(
    "Баланс не изменился: добавлять нечего.",
    "The balance didn't change: there is nothing to add.",
  ),
  terms_required: tr(
    "Чтобы продолжить, примите условия использования.",
    "Accept the terms of use to continue.",
  ),
  topup_disabled: tr(
    "Пополнение баланса на этом сервере отключено.",
    "Top-ups are disabled on this server.",
  ),
  topup_amount_invalid: tr(
    "Такую сумму пополнить нельзя. Выберите другую.",
    "That amount can't be topped up. Choose another one.",
  ),
  topup_unavailable: tr(
    "Платёжный сервис сейчас недоступен. Попробуйте позже.",
    "The payment service is unavailable right now. Try again later.",
  ),
  topup_soon: tr(
    "Пополнение скоро появится. Пока попросите владельца VELTO начислить вельты.",
    "Top-ups are coming soon. For now, ask the VELTO owner to top you up.",
  ),
  tag_reserved: tr(
    "Этот тег зарезервирован. Выберите другой.",
    "That tag is reserved. Pick another one.",
  ),
  unknown_payment: tr("Платёж не найден.", "Payment not found."),
  unknown_ticket: tr("Обращение не найдено.", "Ticket not found."),
  unknown_badge: tr("Этого значка больше нет.", "That badge no longer exists."),
  badge_glyph_required: tr(
    "Добавьте эмодзи — пустой значок ничего не показывает.",
    "Add an emoji — an empty badge shows nothing.",
  ),
  badge_title_required: tr("У значка должно быть название.", "A badge needs a name."),
  ticket_closed: tr(
    "Обращение закрыто. Если вопрос остался, создайте новое.",
    "This ticket is closed. If you still need help, open a new one.",
  ),
  too_many_tickets: tr(
    "У вас слишком много открытых обращений. Дождитесь ответа на одно из них.",
    "You have too many open tickets. Wait for an answer to one of them.",
  ),
};

/**
 * The short units keep one form for every number, so "{n} мин" serves 1 and 5 alike. minutesLong
 * spells the word out and therefore carries several forms divided by "|": three in Russian (1
 * минута, 2 минуты, 5 минут) and two in English (1 minute, 5 minutes). Their number and order
 * depend on the language, and whoever reads the dictionary has to choose one. Spacing belongs to
 * the text as well: 5 seconds read "5 с" in Russian and "5s" in English, where the letter after
 * the brace is the unit.
 */
const time: BilingualTree = {
  now: tr("только что", "just now"),
  minutesAgo: tr("{n} мин назад", "{n} min ago"),
  hoursAgo: tr("{n} ч назад", "{n} h ago"),
  daysAgo: tr("{n} дн назад", "{n} d ago"),
  seconds: tr("{n} с", "{n}s"),
  minutes: tr("{n} мин", "{n} min"),
  hours: tr("{n} ч", "{n} h"),
  days: tr("{n} дн", "{n} d"),
  minutesLong: tr("{n} минута|{n} минуты|{n} минут", "{n} minute|{n} minutes"),
};

/**
 * None of these labels takes a placeholder, so they can be shown as they stand. save and saved are
 * separate texts, one for the action and one for its result, and must not be merged. The key
 * delete is a reserved word: it is fine as a property name, but destructuring it needs another
 * variable name.
 */
const common: BilingualTree = {
  save: tr("Сохранить", "Save"),
  saved: tr("Сохранено", "Saved"),
  cancel: tr("Отмена", "Cancel"),
  close: tr("Закрыть", "Close"),
  delete: tr("Удалить", "Delete"),
  copy: tr("Копировать", "Copy"),
  loading: tr("Загрузка…", "Loading…"),
  retry: tr("Повторить", "Retry"),
  download: tr("Скачать", "Download"),
  minimize: tr("Свернуть", "Minimize"),
  maximize: tr("Развернуть", "Maximize"),
};

/**
 * The preposition is part of the text, so the value for {time} should be the bare time: "14:05"
 * gives "Today at 14:05" and "Сегодня в 14:05", while a value with its own "at" would double the
 * word. The placeholder has nothing to do with the time group above.
 */
const chat: BilingualTree = {
  today: tr("Сегодня в {time}", "Today at {time}"),
  yesterday: tr("Вчера в {time}", "Yesterday at {time}"),
};

/**
 * The name of each constant becomes the key of its group, so renaming chat would rename that
 * branch in both languages. A new group must be listed here as well, since pick sees nothing
 * outside this object, and it must be declared above, because its value is read as this line runs.
 */
const core: BilingualTree = { common, errors, chat, time };

/**
 * The pairs stay inside the module; what leaves it are plain dictionaries. Each is built by one
 * full pass over the same root, so a path such as errors.banned that exists in one exists in the
 * other. The passes run once, at load, and a later change to the source trees would not reach the
 * results.
 */
export const coreRu: Dictionary = pick(core, "ru");
export const coreEn: Dictionary = pick(core, "en");
