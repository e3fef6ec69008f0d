import type { ResolverMap } from '../context.js';
import { customerList } from './customers.service.js';

export const customersResolvers: ResolverMap = {
  Query: {
    getCustomer: (_: unknown, { id }: { id: string }, ctx) => customerList(ctx.db, id),
  },
};
