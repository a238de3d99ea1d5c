// The marketplace's service catalogue: five categories and their service types, with suggested
// prices. The demo orders name these categories and types.
import { type Db } from '../db/index';

/**
 * Holds the service catalogue as nested data and writes it into two tables. The seeder goes
 * through the categories in array order, inserts one, takes the id the database returns and stores
 * that category's types under it. A category row therefore has to exist before its types. Prices
 * are written here in whole yuan and reach the tables in fen.
 */
export const SERVICE_CATALOGUE: ReadonlyArray<{
  name: string;
  types: ReadonlyArray<{ name: string; description: string; min: number; max: number }>;
}> = [
  {
    name: '保养',
    types: [
      { name: '小保养', description: '更换机油、机油滤清器', min: 150, max: 600 },
      { name: '大保养', description: '更换机油、三滤及全车检查', min: 500, max: 1500 },
      { name: '空调清洗', description: '空调管路与蒸发箱清洗', min: 80, max: 300 },
      { name: '变速箱油更换', description: '更换变速箱油', min: 300, max: 1200 },
    ],
  },
  {
    name: '洗车',
    types: [
      { name: '普通洗车', description: '车身外观清洗', min: 20, max: 60 },
      { name: '精致洗车', description: '车身清洗、轮毂与内饰简单清洁', min: 40, max: 120 },
    ],
  },
  {
    name: '美容',
    types: [
      { name: '打蜡', description: '车漆打蜡养护', min: 100, max: 400 },
      { name: '内饰清洗', description: '座椅、顶棚与地毯深度清洁', min: 150, max: 500 },
      { name: '镀晶', description: '车漆镀晶养护', min: 600, max: 2500 },
      { name: '贴膜', description: '车窗隔热膜', min: 800, max: 5000 },
    ],
  },
  {
    name: '轮胎',
    types: [
      { name: '轮胎更换', description: '更换轮胎及动平衡', min: 50, max: 200 },
      { name: '四轮定位', description: '四轮定位检测与调整', min: 100, max: 300 },
      { name: '补胎', description: '轮胎修补', min: 20, max: 80 },
    ],
  },
  {
    name: '维修',
    types: [
      { name: '刹车片更换', description: '更换前后刹车片', min: 200, max: 800 },
      { name: '电瓶更换', description: '更换蓄电池', min: 300, max: 1200 },
    ],
  },
];

/**
 * Inserts without looking for existing rows, so it expects empty catalogue tables.
 */
export async function seed(db: Db): Promise<void> {
  const category = 'INSERT INTO service_categories (name, sort) VALUES (?, ?) RETURNING id';
  const type = 'INSERT INTO service_types (category_id, name, description, min_fen, max_fen) VALUES (?, ?, ?, ?, ?)';
  for (const [i, c] of SERVICE_CATALOGUE.entries()) {
    // The position becomes the sort value, counted from 1: 保养 gets 1 and 维修 gets 5, so reordering
    // the array renumbers them.
    const id = Number((await db.get<{ id: number }>(category, c.name, i + 1))!.id);
    // 小保养 at 150 to 600 is stored as 15000 to 60000 fen.
    for (const t of c.types) await db.run(type, id, t.name, t.description, t.min * 100, t.max * 100);
  }
}
