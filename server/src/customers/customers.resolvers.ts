import type { ResolverMap } from '../context.js';
import { customerList } from './customers.service.js';

export const customersResolvers = {
  Query: {
    getCustomer: (_, { id }, ctx) => customerList(ctx.db, id),
  },
} satisfies ResolverMap;
