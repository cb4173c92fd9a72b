import { createRequire } from 'node:module';
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { jsonSchemaTransform, jsonSchemaTransformObject } from 'fastify-type-provider-zod';
import { LANGUAGES } from '../../i18n/speech.ts';

const { version } = createRequire(import.meta.url)('../../../package.json') as { version: string };

/** As much of the document as pruning it and adding the language header need. */
interface OpenApiDocument {
  paths?: Record<string, Record<string, Operation>>;
  components?: { schemas?: Record<string, unknown> };
}

interface Operation {
  parameters?: { in: string; name: string }[];
  responses?: Record<string, { headers?: Record<string, unknown> }>;
}

const acceptLanguage = {
  in: 'header',
  name: 'Accept-Language',
  required: false,
  description: `The language of the answer's sentences (${LANGUAGES.join(', ')}); q-values weigh, English by default and for any other.`,
  schema: { type: 'string', examples: ['bn-BD, bn;q=0.9, en;q=0.5'] },
};

const contentLanguage = {
  description: 'The language the sentences of this answer are written in.',
  schema: { type: 'string', enum: [...LANGUAGES] },
};

/**
 * Every route can answer with a sentence (its refusals and failures at least), so every
 * operation takes Accept-Language, and its error answers say their Content-Language.
 */
function withLanguageHeader<Document extends OpenApiDocument>(document: Document): Document {
  for (const operations of Object.values(document.paths ?? {})) {
    for (const operation of Object.values(operations)) {
      const parameters = operation.parameters ?? [];
      if (!parameters.some((p) => p.in === 'header' && p.name.toLowerCase() === 'accept-language'))
        operation.parameters = [...parameters, acceptLanguage];
      for (const status of ['4XX', '5XX']) {
        const response = operation.responses?.[status];
        if (response !== undefined)
          response.headers = { ...response.headers, 'Content-Language': contentLanguage };
      }
    }
  }
  return document;
}

/**
 * The transform names every registered schema twice, as it is read and as it is written; only
 * the ones an operation refers to stay.
 */
function withoutUnusedSchemas<Document extends OpenApiDocument>(document: Document): Document {
  const schemas = document.components?.schemas ?? {};
  const used = new Set<string>();
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) value.forEach(visit);
    else if (typeof value === 'object' && value !== null) {
      for (const [key, child] of Object.entries(value)) {
        if (key === '$ref' && typeof child === 'string') {
          const name = child.replace('#/components/schemas/', '');
          if (!used.has(name)) {
            used.add(name);
            visit(schemas[name]);
          }
        } else visit(child);
      }
    }
  };
  visit(document.paths);
  return {
    ...document,
    components: {
      ...document.components,
      schemas: Object.fromEntries(Object.entries(schemas).filter(([name]) => used.has(name))),
    },
  };
}

export interface OpenApiOptions {
  /** Which routes the document describes; the others (the web app's files) are left out. */
  describes: (url: string) => boolean;
}

/**
 * Collects every route as it is registered, so the API's OpenAPI 3.1 document can be made from
 * the schemas the routes declare (zod, through the type provider's transforms). Register it
 * before the routes.
 */
export async function installOpenApi(
  app: FastifyInstance,
  { describes }: OpenApiOptions,
): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Polvessa',
        description: "The register of a sub-district election office's vote centres.",
        version,
      },
      components: {
        securitySchemes: {
          session: {
            type: 'http',
            scheme: 'bearer',
            description: 'The token that POST /api/login answers with.',
          },
        },
      },
    },
    // Fastify answers HEAD for every GET; the document says so too.
    exposeHeadRoutes: true,
    transform: (document) =>
      describes(document.url)
        ? jsonSchemaTransform(document)
        : { schema: { hide: true }, url: document.url },
    transformObject: (document) =>
      withLanguageHeader(
        withoutUnusedSchemas(jsonSchemaTransformObject(document) as OpenApiDocument),
      ) as ReturnType<typeof jsonSchemaTransformObject>,
  });
}
