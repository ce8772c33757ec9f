import { Type } from "typebox";
import { body, errors, IdParams, Message, optionalText, requiredText } from "./common";

const FIELDS = {
  email: Type.Optional(optionalText(500)),
  phone: Type.Optional(optionalText(500)),
  address: Type.Optional(optionalText(500)),
  company: Type.Optional(optionalText(500)),
  taxNumber: Type.Optional(optionalText(500)),
  notes: Type.Optional(optionalText(5000)),
};

export const CustomerAnswer = Type.Object({
  _id: Type.String(),
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  company: Type.String(),
  taxNumber: Type.String(),
  notes: Type.String(),
  businessId: Type.String(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

export const listSchema = {
  summary: "The user's customers",
  querystring: Type.Object({ businessId: Type.Optional(Type.String({ description: "Only this business's customers" })) }),
  response: { 200: Type.Array(CustomerAnswer), ...errors(404) },
};

export const createSchema = {
  summary: "Add a customer to a business",
  body: body({ name: requiredText(200), businessId: optionalText(100), ...FIELDS }),
  response: { 201: CustomerAnswer, ...errors(400, 404, 507) },
};

export const readSchema = { summary: "A customer", params: IdParams, response: { 200: CustomerAnswer, ...errors(404) } };

export const updateSchema = {
  summary: "Change a customer; a businessId moves it to another of the user's businesses",
  params: IdParams,
  body: body({ name: Type.Optional(requiredText(200)), businessId: Type.Optional(optionalText(100)), ...FIELDS }),
  response: { 200: CustomerAnswer, ...errors(400, 404, 507) },
};

export const deleteSchema = { summary: "Delete a customer", params: IdParams, response: { 200: Message, ...errors(404) } };
