// Resolver and input types from the schema: `npm run codegen -w server` after editing
// schema.graphql. The output is committed; test/schema-types.test.ts fails when it is stale.
import type { CodegenConfig } from '@graphql-codegen/cli';

const config: CodegenConfig = {
  schema: 'src/schema.graphql',
  generates: {
    'src/schema-types.gen.ts': {
      plugins: ['typescript', 'typescript-resolvers'],
      config: {
        contextType: './context.js#Context',
        useTypeImports: true,
        // Yoga hands over what was sent, nested lists included; collectUploads checks it
        scalars: { Upload: 'unknown' },
        // every Query and Mutation field needs its resolver; other types fall back to the default
        avoidOptionals: { query: true, mutation: true },
      },
    },
  },
};

export default config;
