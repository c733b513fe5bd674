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
  isJsonObject,
  withExtras,
  type JsonExtras,
  type JsonObject,
  type RecordFields,
} from './json';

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
  'clientPhone',
  'statusHistory',
  'accessKey',
  'deliveredTo',
  'deliveredAt',
]);

/** One status an order took, and when (the device's local stamp). */
export interface OrderStatusStep {
  readonly status: string;
  readonly at: string;
}

/** The steps of a history as read: entries without a status are passed over. */
function parseStatusHistory(value: unknown): OrderStatusStep[] {
  if (!Array.isArray(value)) return [];
  const steps: OrderStatusStep[] = [];
  for (const entry of value as unknown[]) {
    if (!isJsonObject(entry)) continue;
    const status = parseJsonString(entry.status).trim();
    if (status !== '') steps.push({ status, at: parseJsonString(entry.at) });
  }
  return steps;
}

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
  /** The client's phone as typed, for the WhatsApp notice. */
  readonly clientPhone: string;
  /** Every status change, oldest first; the last step is the current status. */
  readonly statusHistory: readonly OrderStatusStep[];
  /** The secret of the client's follow-up link; never printed without the link itself. */
  readonly accessKey: string;
  /** Who took the device back, and when. */
  readonly deliveredTo: string;
  readonly deliveredAt: string;
  readonly extra: JsonExtras;

  constructor(fields: ProjectInit) {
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
    this.clientPhone = fields.clientPhone ?? '';
    this.statusHistory = fields.statusHistory ?? [];
    this.accessKey = fields.accessKey ?? '';
    this.deliveredTo = fields.deliveredTo ?? '';
    this.deliveredAt = fields.deliveredAt ?? '';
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
      clientPhone: parseJsonString(j.clientPhone),
      statusHistory: parseStatusHistory(j.statusHistory),
      accessKey: parseJsonString(j.accessKey),
      deliveredTo: parseJsonString(j.deliveredTo),
      deliveredAt: parseJsonString(j.deliveredAt),
      extra: extractExtras(json, projectKeys),
    });
  }

  /** Prices are written as stored: the web system may keep more than cents. */
  toJson(): JsonObject {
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
      ...this.addedJson(),
    });
  }

  /**
   * The fields of orders made in the app, each only when set: an order of the web system read
   * and written back keeps exactly its keys.
   */
  private addedJson(): JsonObject {
    const out: JsonObject = {};
    if (this.clientPhone !== '') out.clientPhone = this.clientPhone;
    if (this.statusHistory.length > 0) {
      out.statusHistory = this.statusHistory.map((step) => ({ status: step.status, at: step.at }));
    }
    if (this.accessKey !== '') out.accessKey = this.accessKey;
    if (this.deliveredTo !== '') out.deliveredTo = this.deliveredTo;
    if (this.deliveredAt !== '') out.deliveredAt = this.deliveredAt;
    return out;
  }

  /** Any field but `extra`, which is always kept. */
  copyWith(changes: Partial<ProjectFields>): ProjectModel {
    return new ProjectModel({ ...this, ...definedOnly(changes) });
  }
}

/** What the constructor takes, besides `extra`. */
export type ProjectFields = RecordFields<ProjectModel>;

/** The fields added for orders made in the app may be left out: they read empty. */
type AddedFields = 'clientPhone' | 'statusHistory' | 'accessKey' | 'deliveredTo' | 'deliveredAt';

export type ProjectInit = Omit<ProjectFields, AddedFields> &
  Partial<Pick<ProjectFields, AddedFields>> & { extra?: JsonExtras };
