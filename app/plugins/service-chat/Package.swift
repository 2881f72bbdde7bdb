// swift-tools-version: 5.9
import PackageDescription

// The vendor SDK is a binary framework the build machine puts into ios/Frameworks (see README).
let package = Package(
    name: "LumoraCapacitorServiceChat",
    platforms: [.iOS(.v15)],
    products: [
        .library(name: "LumoraCapacitorServiceChat", targets: ["ServiceChatPlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")
    ],
    targets: [
        .target(
            name: "ServiceChatPlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm"),
                "QYSDK"
            ],
            path: "ios/Sources/ServiceChatPlugin"),
        .binaryTarget(name: "QYSDK", path: "ios/Frameworks/QYSDK.xcframework")
    ]
)
