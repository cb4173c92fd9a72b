import { createRequire } from 'node:module';
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { jsonSchemaTransform, jsonSchemaTransformObject } from 'fastify-type-provider-zod';

const { version } = createRequire(import.meta.url)('../../../package.json') as { version: string };

/** As much of the document as pruning it needs. */
interface OpenApiDocument {
  paths?: unknown;
  components?: { schemas?: Record<string, unknown> };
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
      withoutUnusedSchemas(jsonSchemaTransformObject(document) as OpenApiDocument) as ReturnType<
        typeof jsonSchemaTransformObject
      >,
  });
}
