/**
 * Turns whatever is thrown while a request is handled into a status and a Russian sentence for the
 * client. `describeRequestError` looks at a validation issue first, then at Fastify's body-parser
 * codes, then at the status the error carries, and falls back to 500. The thrown error's own
 * message is never passed on.
 */
export const BODY_LIMIT_BYTES = 1024 * 1024;

export interface ErrorReply {
  status: number;
  error: string;
}

interface AjvIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

/**
 * The texts start in lower case because they may follow «Сообщение №N: »; `capitalize` is applied
 * when one stands alone. Their limits are plain text, so a changed limit must be changed here too.
 */
const FIELD_RULES: Record<string, string> = {
  messages: 'поле «messages» должно быть списком от 1 до 64 сообщений',
  tier: 'поле «tier» должно быть «max» или «lite»',
  maxTokens: 'поле «maxTokens» должно быть целым числом от 1 до 8000',
  temperature: 'поле «temperature» должно быть числом от 0 до 1',
  role: 'поле «role» должно быть «system», «user» или «assistant»',
  content: 'поле «content» должно быть строкой не длиннее 100 000 символов',
};

function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** One Ajv issue of the request body as a Russian sentence naming the field. */
export function describeValidationIssue(issue: AjvIssue): string {
  // The path `/messages/2/content` splits into messages, 2 and content and is reported as message
  // 3. The body itself has an empty path and gives no parts.
  const parts = issue.instancePath.split('/').filter(Boolean);
  const [top, index, field] = parts;
  const messageNo = index !== undefined ? `Сообщение №${Number(index) + 1}` : '';
  // Ajv reports a missing property at the object that lacks it. This must come before the
  // empty-path check, or a missing top-level field would be reported as a body that is not an
  // object.
  if (issue.keyword === 'required') {
    const missing = `нет поля «${String(issue.params.missingProperty)}»`;
    return `${messageNo ? `${messageNo}: ` : 'В запросе '}${missing}.`;
  }
  if (parts.length === 0) return 'Тело запроса должно быть объектом JSON.';
  if (top === 'messages' && index !== undefined && field === undefined) {
    return `${messageNo} должно быть объектом с полями «role» и «content».`;
  }
  if (issue.keyword === 'pattern' && field === 'content') return `${messageNo}: поле «content» не должно быть пустым.`;
  // The innermost name wins: `/messages/0/role` uses the rule for role, `/tier` the one for tier.
  const rule = FIELD_RULES[field ?? top ?? ''];
  if (!rule) return 'Запрос заполнен неверно.';
  return messageNo ? `${messageNo}: ${rule}.` : `${capitalize(rule)}.`;
}

/** Maps anything thrown while handling a request to the status and Russian text the client gets. */
export function describeRequestError(thrown: unknown): ErrorReply {
  // A thrown null or primitive becomes an empty object, so the property reads below work and the
  // result is 500.
  const error = (typeof thrown === 'object' && thrown !== null ? thrown : {}) as {
    validation?: AjvIssue[];
    code?: unknown;
    statusCode?: unknown;
    message?: unknown;
  };
  if (error.validation?.[0]) return { status: 400, error: describeValidationIssue(error.validation[0]) };
  switch (error.code) {
    // The 1 МБ in the text restates `BODY_LIMIT_BYTES`; the two must change together.
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 400, error: 'Запрос слишком большой: не более 1 МБ.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 400, error: 'Запрос должен быть в формате JSON (Content-Type: application/json).' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, error: 'Тело запроса пустое, а должно быть объектом JSON.' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, error: 'Длина тела запроса не совпадает с заголовком Content-Length.' };
  }
  const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
  // The status is tested as well, so a `SyntaxError` from the server's own code, which carries no
  // status, stays a 500.
  if (status === 400 && (thrown instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY')) {
    return { status, error: 'Тело запроса не является корректным JSON.' };
  }
  // Other client errors keep their status, such as 404; a 503 or a status below 400 ends as 500.
  if (status >= 400 && status < 500) return { status, error: 'Неверный запрос.' };
  return { status: 500, error: 'Внутренняя ошибка сервера.' };
}
