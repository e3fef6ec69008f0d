/*
 * Passes the getCustomer query to the customer service with the request's database.
 */
import type { ResolverMap } from '../resolver-map.js';
import { customerList } from './customers.service.js';

export const customersResolvers = {
  Query: {
    getCustomer: (_, { id }, ctx) => customerList(ctx.db, id),
  },
} satisfies ResolverMap;
