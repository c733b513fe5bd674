// Schema failures told in Portuguese, naming the field, so whoever calls the API knows what to fix.

interface SchemaIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'um texto',
  object: 'um objeto',
  array: 'uma lista',
  number: 'um número',
  integer: 'um número inteiro',
  boolean: 'verdadeiro ou falso',
};

function fieldName(path: string, context: string | undefined): string {
  // "/items/0/qty" becomes "items.0.qty": the leading slash goes first, so that only the inner
  // ones turn into dots.
  const field = path.replace(/^\//, '').replace(/\//g, '.');
  if (field !== '') return `o campo "${field}"`;
  // An empty path means the value as a whole failed, so there is no field to name. A missing
  // context counts as the request body.
  return context === 'querystring' ? 'o endereço' : 'o corpo da requisição';
}

export function validationMessage(issue: SchemaIssue | undefined, context?: string): string {
  if (!issue) return 'Dados inválidos.';
  const field = fieldName(issue.instancePath, context);
  switch (issue.keyword) {
    case 'required':
      // The path of this failure points at the object that lacks the property, so the name is
      // taken from the params instead.
      return `Dados inválidos: falta o campo "${String(issue.params.missingProperty)}".`;
    case 'type': {
      const type = String(issue.params.type);
      // A type without an entry in the table is printed as the schema writes it, so "null" stays
      // "null".
      return `Dados inválidos: ${field} deve ser ${TYPE_NAMES[type] ?? type}.`;
    }
    case 'minLength':
    case 'pattern':
      return `Dados inválidos: ${field} está vazio.`;
    case 'maxLength':
      return `Dados inválidos: ${field} passa de ${String(issue.params.limit)} caracteres.`;
    case 'maxItems':
      return `Dados inválidos: ${field} passa de ${String(issue.params.limit)} itens.`;
    case 'enum':
      return `Dados inválidos: ${field} não aceita esse valor.`;
    default:
      return `Dados inválidos: ${field} não está no formato esperado.`;
  }
}
