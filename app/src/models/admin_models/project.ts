/*
 * Converts a service order between its JSON form and a typed, read-only object. The known keys are
 * coerced by fromJson, with explicit fallbacks for priority, warranty days and status, while
 * unknown keys are set aside in extra; toJson puts the two groups back together. Between reading
 * and writing, copyWith gives a changed order: it accepts a new status and update time and carries
 * over prices, device details and quote references as they were. Amounts are neither computed nor
 * compared with the quote here.
 */
import {
  extractExtras,
  asJsonObject,
  definedOnly,
  parseJsonDouble,
  parseJsonInt,
  parseJsonString,
  parseJsonStringList,
} from './coercion';
import {
  emptyExtras,
  withExtras,
  type JsonExtras,
  type JsonObject,
  type RecordFields,
} from './json';

/**
 * A new field needs an entry here, a parse in fromJson and a line in toJson. Type checking asks
 * for the parse, since ProjectFields is derived from the class and the constructor requires its
 * fields, but it does not notice a missing entry here or in toJson.
 */
const projectKeys: ReadonlySet<string> = new Set([
  'id',
  'osNumber',
  'quoteId',
  'quoteNumber',
  'title',
  'clientName',
  'category',
  'priority',
  'device',
  'serialNumber',
  'devicePassword',
  'accessories',
  'physicalCondition',
  'reportedIssue',
  'description',
  'internalNotes',
  'price',
  'partsCost',
  'deadline',
  'warrantyDays',
  'status',
  'createdAt',
  'updatedAt',
]);

/** A service order ("OS") kept by the company's web system. */
export class ProjectModel {
  readonly id: string;
  readonly osNumber: string;
  readonly quoteId: string;
  readonly quoteNumber: string;
  readonly title: string;
  readonly clientName: string;
  readonly category: string;
  readonly priority: string;
  readonly device: string;
  readonly serialNumber: string;
  readonly devicePassword: string;
  /**
   * The constructor keeps the array it is given, and objects made by copyWith share it, so it must
   * not be changed in place. The JSON from toJson gets its own copy.
   */
  readonly accessories: readonly string[];
  readonly physicalCondition: string;
  readonly reportedIssue: string;
  readonly description: string;
  readonly internalNotes: string;
  readonly price: number;
  readonly partsCost: number;
  readonly deadline: string;
  readonly warrantyDays: number;
  readonly status: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly extra: JsonExtras;

  /**
   * Takes the values as given, with a fallback for extra alone. Defaults such as 'Pendente' and 90
   * warranty days are applied in fromJson, so code that builds an order directly must supply them
   * itself.
   */
  constructor(fields: ProjectFields & { extra?: JsonExtras }) {
    this.id = fields.id;
    this.osNumber = fields.osNumber;
    this.quoteId = fields.quoteId;
    this.quoteNumber = fields.quoteNumber;
    this.title = fields.title;
    this.clientName = fields.clientName;
    this.category = fields.category;
    this.priority = fields.priority;
    this.device = fields.device;
    this.serialNumber = fields.serialNumber;
    this.devicePassword = fields.devicePassword;
    this.accessories = fields.accessories;
    this.physicalCondition = fields.physicalCondition;
    this.reportedIssue = fields.reportedIssue;
    this.description = fields.description;
    this.internalNotes = fields.internalNotes;
    this.price = fields.price;
    this.partsCost = fields.partsCost;
    this.deadline = fields.deadline;
    this.warrantyDays = fields.warrantyDays;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.extra = fields.extra ?? emptyExtras;
  }

  static fromJson(json: unknown): ProjectModel {
    const j = asJsonObject(json);
    return new ProjectModel({
      id: parseJsonString(j.id),
      osNumber: parseJsonString(j.osNumber),
      quoteId: parseJsonString(j.quoteId),
      quoteNumber: parseJsonString(j.quoteNumber),
      title: parseJsonString(j.title),
      clientName: parseJsonString(j.clientName),
      category: parseJsonString(j.category),
      priority: parseJsonString(j.priority, 'Normal'),
      device: parseJsonString(j.device),
      serialNumber: parseJsonString(j.serialNumber),
      devicePassword: parseJsonString(j.devicePassword),
      accessories: parseJsonStringList(j.accessories),
      physicalCondition: parseJsonString(j.physicalCondition),
      reportedIssue: parseJsonString(j.reportedIssue),
      description: parseJsonString(j.description),
      internalNotes: parseJsonString(j.internalNotes),
      price: parseJsonDouble(j.price),
      partsCost: parseJsonDouble(j.partsCost),
      deadline: parseJsonString(j.deadline),
      warrantyDays: parseJsonInt(j.warrantyDays, 90),
      status: parseJsonString(j.status, 'Pendente'),
      createdAt: parseJsonString(j.createdAt),
      updatedAt: parseJsonString(j.updatedAt),
      extra: extractExtras(json, projectKeys),
    });
  }

  /** Prices are written as stored: the web system owns them and may keep more than cents. */
  toJson(): JsonObject {
    // Extras are laid down first and the fields below overwrite a key of the same name, so the
    // field's own value wins.
    return withExtras(this.extra, {
      id: this.id,
      osNumber: this.osNumber,
      quoteId: this.quoteId,
      quoteNumber: this.quoteNumber,
      title: this.title,
      clientName: this.clientName,
      category: this.category,
      priority: this.priority,
      device: this.device,
      serialNumber: this.serialNumber,
      devicePassword: this.devicePassword,
      accessories: [...this.accessories],
      physicalCondition: this.physicalCondition,
      reportedIssue: this.reportedIssue,
      description: this.description,
      internalNotes: this.internalNotes,
      price: this.price,
      partsCost: this.partsCost,
      deadline: this.deadline,
      warrantyDays: this.warrantyDays,
      status: this.status,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    });
  }

  /**
   * The changes pass through definedOnly before the spread, because a spread copies undefined too:
   * { ...{ status: 'Pendente' }, ...{ status: undefined } } ends with status undefined.
   */
  copyWith(changes: Partial<Pick<ProjectFields, 'status' | 'updatedAt'>>): ProjectModel {
    return new ProjectModel({ ...this, ...definedOnly(changes) });
  }
}

/** What the constructor takes, besides `extra`. */
export type ProjectFields = RecordFields<ProjectModel>;
