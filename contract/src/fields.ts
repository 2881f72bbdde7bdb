import Type from 'typebox'

/* Field schemas and bodies that several addresses share. */

/** A number or a numeric text, as the app sends ids and counts. */
export const IdLike = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 20 })])
export const Amount = Type.Union([Type.Number({ minimum: 0 }), Type.String({ maxLength: 20 })])
export const Flag = Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Type.String({ maxLength: 2 }), Type.Boolean()])
export const Uid = Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.String({ maxLength: 20 })]))

/** Texts as the app's inputs send them; empty is allowed where the app may have nothing to send. */
export const Text = (maxLength: number) => Type.String({ maxLength })

export const EmptyBody = Type.Object({}, { additionalProperties: true })

export const OrderNoBody = Type.Object({ order_no: Type.String({ minLength: 1, maxLength: 64 }) }, { additionalProperties: true })
